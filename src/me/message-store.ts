import { create } from 'zustand';
import type { MessageRecord } from './messages';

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
