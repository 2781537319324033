import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { EncodeUtils } from '@/utils/encode_utils';

// Kept apart from the chat route's page so that the screens that only link to a
// conversation do not carry the chat screen in their own downloads.

/** The chat route's pattern; a segment left as its placeholder carries nothing. */
export const CHAT_ROUTE = '/chat/:chatRoom/:user';

/** The chat route opened from a conversation of the messages list. */
export function chatPathWithRoom(room: ChatRoom): string {
  return CHAT_ROUTE.replace(':chatRoom', () => EncodeUtils.encodeObject(room));
}

/** The chat route opened with the other participant; the chat screen finds the room. */
export function chatPathWithUser(user: ChatUser): string {
  return CHAT_ROUTE.replace(':user', () => EncodeUtils.encodeObject(user));
}
