import { create } from 'zustand';
import { bus } from '../core/bus';
import { startFlags } from '../core/start-flags';
import { onAccountChange } from '../session/account-change';
import { onSignedOut } from '../net/sign-in-state';
import type { MessageRecord } from './record-shapes';

/** App-wide message state, shared by the shell's badge, the Me page and the message page. */
export interface MessageState {
  /** The number of new messages, as the last unread-count event said. */
  unreadCount: number;
  /** The messages of the last answer of the message list. */
  messageList: MessageRecord[];
  /** The message total last seen; until the first change it is the one stored at start-up. */
  lastMessageTotal: number | undefined;
}

export const useMessageStore = create<MessageState>(() => ({
  unreadCount: 0,
  messageList: [],
  lastMessageTotal: undefined,
}));
// The total stays: it says how many messages the badge has counted already, not what they are.
onSignedOut(() => useMessageStore.setState({ unreadCount: 0, messageList: [] }));

/** Another account signs in: the total counted for the one before is not its to start from. */
export function forgetMessageTotal(): void {
  startFlags.lastMessageTotal = 0;
  useMessageStore.setState({ lastMessageTotal: undefined });
}
onAccountChange(forgetMessageTotal);

export function lastMessageTotal(): number {
  return useMessageStore.getState().lastMessageTotal ?? startFlags.lastMessageTotal;
}

/** The teacher is about to see the list: what was new counts as seen, and the badge goes. */
export function markMessagesSeen(): void {
  const { unreadCount } = useMessageStore.getState();
  useMessageStore.setState({ lastMessageTotal: lastMessageTotal() + unreadCount });
  bus.emit('unread-count', { count: 0 });
}
