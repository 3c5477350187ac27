/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '../core/routes' {
  interface RouteMap {
    MessageView: {};
    ServiceOrganView: {};
    FeedbackView: {};
    SettingsView: {};
    AccountDeletionView: {};
  }
}
/**
 * The empty export makes this file a module, so the block above is merged into RouteMap as an
 * augmentation.
 */
export {};
