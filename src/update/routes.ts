/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '../core/routes' {
  interface RouteMap {
    AboutView: {};
  }
}
/**
 * Keeps this file a module, so the block above merges into RouteMap.
 */
export {};
