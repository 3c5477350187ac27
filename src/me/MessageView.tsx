/*
 * Shows the stored messages as cards, or an empty state when there are none. The page works on a
 * copy of the store's list: it is taken at mount and again whenever the bus reports an unread
 * count. Opening the page also schedules one refresh, whose result becomes visible only through
 * such an event. Closing it drops both the timer and the listener.
 */
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { subscribe } from '../core/bus';
import { appLog } from '../core/log';
import { EmptyState } from '../ui/EmptyState';
import { ScrollArea } from '../ui/ScrollArea';
import { TitleBar } from '../ui/TitleBar';
import { useMessageStore } from './message-store';
import { refreshMessages, type MessageRecord } from './messages';
import './message-view.css';

export const MESSAGE_REFRESH_DELAY_MS = 300;
export const NO_MESSAGES_TEXT = '还没有消息或通知哦!';
export const NO_MESSAGES_HINT = '机构发来的通知和课程提醒会显示在这里。';

/**
 * Formats in the device's local zone on a 24-hour clock, for example 2024-05-06 18:30. date-fns
 * throws on an invalid Date, so the record must hold a valid time.
 */
export function formatMessageTime(time: Date): string {
  return format(time, 'yyyy-MM-dd HH:mm');
}

/**
 * Reads the store without subscribing, so a store change alone causes no redraw.
 */
const currentList = () => useMessageStore.getState().messageList;

function MessageCard({ message }: { message: MessageRecord }) {
  return (
    <article className="message-card card">
      <div className="message-head">
        <h2 className="message-title">{message.title}</h2>
        <time className="message-time text-a120" dateTime={message.createTime.toISOString()}>
          {formatMessageTime(message.createTime)}
        </time>
      </div>
      <p className="message-alert text-a160">{message.alert}</p>
    </article>
  );
}

/**
 * "消息通知": the messages of the last refresh. The page draws again on every unread-count event only, so
 * an answer that changed nothing does not move the list under the reader's eyes.
 */
export function MessageView() {
  const [list, setList] = useState(currentList);

  useEffect(() => {
    // Listening starts before the refresh is scheduled, so an event that follows the refresh finds
    // the listener in place.
    const off = subscribe('unread-count', () => setList(currentList()));
    const timer = setTimeout(() => void refreshMessages(), MESSAGE_REFRESH_DELAY_MS);
    return () => {
      // Without this, a page closed within 300 ms would still send its request.
      clearTimeout(timer);
      off();
      appLog('MessageView dispose');
    };
  }, []);

  return (
    <>
      <TitleBar title="消息通知" />
      <ScrollArea className="page-body" label="消息列表">
        {list.length === 0 ? (
          <EmptyState text={NO_MESSAGES_TEXT} hint={NO_MESSAGES_HINT} />
        ) : (
          <div className="message-list">
            {list.map((message, i) => (
              <MessageCard key={`${message.id}-${i}`} message={message} />
            ))}
          </div>
        )}
      </ScrollArea>
    </>
  );
}
