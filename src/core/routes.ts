// Every page the navigator can open, with what it is opened with. The map starts empty here so that the
// navigator needs nothing from the layers above it: each subsystem declares its own pages in its
// `routes.ts` (merging into this interface) and their components in app/route-table.tsx.
/* eslint-disable @typescript-eslint/no-empty-object-type */

export interface RouteMap {}

export type RouteName = keyof RouteMap;
