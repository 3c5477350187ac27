import * as v from 'valibot';
import { keptResource } from '../store/kept-resource';

// The message records as the app holds them and keeps them for the next start. (Apart from the call and
// its decoder: what the start code reads of the kept data needs no request code.)

/** One message of the message list, as the message page shows it (and as it is kept). */
export const messageRecord = v.object({
  id: v.number(),
  organId: v.number(),
  organName: v.string(),
  mesStatus: v.number(),
  createTime: v.date(),
  studentId: v.number(),
  studentName: v.string(),
  title: v.string(),
  alert: v.string(),
  fromUserid: v.number(),
  fromAccount: v.string(),
});
export type MessageRecord = v.InferOutput<typeof messageRecord>;

/** The badge's count and the list of the last answer, kept for the next start. */
export const keptMessages = v.object({ unreadCount: v.number(), messageList: v.array(messageRecord) });
export type KeptMessages = v.InferOutput<typeof keptMessages>;
export const KEPT_MESSAGES = keptResource<KeptMessages>('messages', keptMessages);
