// Every page the navigator can open, with what it is opened with. Each subsystem adds its pages here and
// their components in route-table.tsx.
/* eslint-disable @typescript-eslint/no-empty-object-type */
import type { CourseRecord } from '../course/records';

export interface RouteMap {
  WelcomeView: {};
  LoginView: { account?: string; password?: string };
  MainView: { needLogin: boolean };
  RecoverAccountView: {};
  SetPasswordView: { account: string };
  WebPageView: { title: string; address: string; showTitleBar: boolean };
  LessonView: { course: CourseRecord };
  MessageView: {};
}

export type RouteName = keyof RouteMap;
