/**
 * Merges the main page's parameters into the shared route map; types only.
 */
declare module '../core/routes' {
  interface RouteMap {
    MainView: { needLogin: boolean };
  }
}
/**
 * Makes this file a module, so the block above augments the map.
 */
export {};
