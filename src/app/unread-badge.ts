import { subscribe } from '../core/bus';
import { useMessageStore } from '../me/message-store';
import { setAppBadge } from '../push/push-registration';

/** Each unread count that arrives goes to the tab's badge and the app icon's. Returns the stop function. */
export function showUnreadCounts(): () => void {
  return subscribe('unread-count', ({ count }) => {
    useMessageStore.setState({ unreadCount: count });
    void setAppBadge(count);
  });
}
