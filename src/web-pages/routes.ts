/**
 * Merges the web page route's parameters into the shared RouteMap, types only.
 */
declare module '../core/routes' {
  interface RouteMap {
    WebPageView: { title: string; address: string; showTitleBar: boolean };
  }
}
export {};
