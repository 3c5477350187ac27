/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '../core/routes' {
  interface RouteMap {
    WelcomeView: {};
    LoginView: { account?: string; password?: string };
    RecoverAccountView: {};
    SetPasswordView: { account: string };
  }
}
/**
 * Makes this file a module, so the block above extends RouteMap instead of declaring a new module.
 */
export {};
