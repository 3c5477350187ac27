/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '../core/routes' {
  interface RouteMap {
    WebPageView: { title: string; address: string; showTitleBar: boolean };
    AboutView: {};
  }
}
export {};
