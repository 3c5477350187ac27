import type { ComponentType } from 'react';
import { LoginView } from '../account/LoginView';
import { RecoverAccountView } from '../account/RecoverAccountView';
import { SetPasswordView } from '../account/SetPasswordView';
import { WelcomeView } from '../account/WelcomeView';
import { LessonView } from '../course/LessonView';
import { MessageView } from '../me/MessageView';
import { WebPageView } from '../update/WebPageView';
import { MainView } from './MainView';
import type { RouteMap, RouteName } from './routes';

type RouteTable = { [K in RouteName]: ComponentType<RouteMap[K]> };

export const routeTable: RouteTable = {
  WelcomeView,
  LoginView,
  MainView,
  RecoverAccountView,
  SetPasswordView,
  WebPageView,
  MessageView,
  LessonView,
};
