import type { ChatRecord } from './types';

/** Own when the author is the current user (ids compared as text, so 7 and "7" agree) or the server says so. */
export function isOwn(record: ChatRecord, myId: unknown): boolean {
  const author = record.userInfo?.id;
  if (author !== undefined && author !== null && myId !== undefined && myId !== null && myId !== '' && String(author) === String(myId)) return true;
  return Number(record.isMy) === 1;
}

/**
 * Whether an arriving record belongs to the conversation with `youId`: the partner's own messages, or the
 * user's messages to the partner. The one receiver of the channel gets every record of the user.
 */
export function belongsTo(record: ChatRecord, youId: unknown, myId: unknown): boolean {
  if (isOwn(record, myId)) return record.toUserId === undefined || String(record.toUserId) === String(youId);
  return String(record.userInfo?.id) === String(youId);
}
