import type { ComponentType } from 'react';
import { WelcomeView } from '../account/WelcomeView';
import { WebPageView } from '../web-pages/WebPageView';
import type { RouteMap, RouteName } from '../core/routes';
import { lazyComponent } from './lazy-component';
// Each subsystem declares its pages beside its screens; these bring the declarations into every program
// that sees the table.
import type {} from '../account/routes';
import type {} from '../course/routes';
import type {} from '../dev/routes';
import type {} from '../me/routes';
import type {} from '../update/routes';
import type {} from '../web-pages/routes';
import type {} from './routes';

type RouteTable = { [K in RouteName]: ComponentType<RouteMap[K]> };

const loaders = new Map<RouteName, () => Promise<unknown>>();

/** A page whose code loads when it is first opened (or when `prefetchPages` runs, whichever comes first). */
function lazyPage<K extends RouteName>(load: () => Promise<Record<string, unknown>>, name: K) {
  const page = lazyComponent(async () => (await load())[name] as ComponentType<RouteMap[K]>);
  loaders.set(name, page.preload);
  return page.Component;
}

/** Loads one page's code ahead of its opening (the page a start is about to show). */
export function preloadPage(name: RouteName): Promise<unknown> {
  return (
    loaders
      .get(name)?.()
      .catch(() => undefined) ?? Promise.resolve()
  );
}

/** Loads every page's code in the background, so later page changes never wait for the network. */
export function prefetchPages(): void {
  for (const load of loaders.values()) void load().catch(() => {});
}

// The welcome page is the prerendered first screen, so it is part of the start-up code, and so is the web
// page view of its consent dialog.
export const routeTable: RouteTable = {
  WelcomeView,
  LoginView: lazyPage(() => import('../account/LoginView'), 'LoginView'),
  MainView: lazyPage(() => import('./MainView'), 'MainView'),
  RecoverAccountView: lazyPage(() => import('../account/RecoverAccountView'), 'RecoverAccountView'),
  SetPasswordView: lazyPage(() => import('../account/SetPasswordView'), 'SetPasswordView'),
  WebPageView,
  MessageView: lazyPage(() => import('../me/MessageView'), 'MessageView'),
  LessonView: lazyPage(() => import('../course/lesson/LessonView'), 'LessonView'),
  ServiceOrganView: lazyPage(() => import('../me/ServiceOrganView'), 'ServiceOrganView'),
  FeedbackView: lazyPage(() => import('../me/FeedbackView'), 'FeedbackView'),
  SettingsView: lazyPage(() => import('../me/SettingsView'), 'SettingsView'),
  AccountDeletionView: lazyPage(() => import('../me/AccountDeletionView'), 'AccountDeletionView'),
  AboutView: lazyPage(() => import('../update/AboutView'), 'AboutView'),
  DeveloperView: lazyPage(() => import('../dev/DeveloperView'), 'DeveloperView'),
};
