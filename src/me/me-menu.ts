import { navigator } from '../core/navigator';
import type { TeacherSession } from '../session/session';
import { markMessagesSeen } from './message-store';

/** One entry of the Me page's menu: a tile (with its picture) or a row (with its detail text). */
export interface MenuEntry {
  title: string;
  image?: string;
  detail?: string;
  event: () => void;
}

export const MESSAGE_TILE = '消息通知';

/** What the Me page's message tile does. */
export function openMessageView(): void {
  markMessagesSeen();
  void navigator.push('MessageView', {});
}

export const ME_TILES: readonly MenuEntry[] = [
  { title: MESSAGE_TILE, image: 'resources/images/me/message.png', event: openMessageView },
  {
    title: '举报或建议',
    image: 'resources/images/me/feedback.png',
    event: () => void navigator.push('FeedbackView', {}),
  },
  {
    title: '通用设置',
    image: 'resources/images/me/setting.png',
    event: () => void navigator.push('SettingsView', {}),
  },
];

export function organisationDetail(session: TeacherSession | undefined): string {
  return `已有${session?.organisations.length ?? 0}家机构`;
}

/** The rows follow the session: the organisation count is read at every draw. */
export function meRows(session: TeacherSession | undefined): MenuEntry[] {
  return [
    {
      title: '我的服务机构',
      detail: organisationDetail(session),
      event: () => void navigator.push('ServiceOrganView', {}),
    },
    { title: '关于', detail: '', event: () => void navigator.push('AboutView', {}) },
  ];
}
