import { create } from 'zustand';

/** App-wide message state: the unread count is shared by the shell's badge and the Me page. */
export interface MessageState {
  unreadCount: number;
}

export const useMessageStore = create<MessageState>(() => ({ unreadCount: 0 }));
