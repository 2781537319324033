import { AppConfig } from '@/config/app_config';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';

/**
 * Two records are of one conversation when they name the same two participants:
 * the room id is formed from them, and "users" is written once, at creation.
 * Records are immutable, so a room's key is worked out once; a list merge
 * compares it often.
 */
const keys = new WeakMap<ChatRoom, string>();

function conversationKey(room: ChatRoom): string {
  let key = keys.get(room);
  if (key === undefined) {
    key = [...room.users].sort().join('\u0000');
    keys.set(room, key);
  }
  return key;
}

/** The other participant's TikTok id: the second of "users" when the first is me, else the first. */
export function otherParticipantId(room: ChatRoom): string | undefined {
  const me = AppConfig.fUser?.tiktokId;
  return room.users[0] === me ? room.users[1] : room.users[0];
}

/** `user1` when its id is mine, else `user2`. */
export function myEntry(room: ChatRoom): ChatUser {
  return room.user1.tiktokId === AppConfig.fUser?.tiktokId ? room.user1 : room.user2;
}

export function otherEntry(room: ChatRoom): ChatUser {
  return room.user1.tiktokId === AppConfig.fUser?.tiktokId ? room.user2 : room.user1;
}

/** Only a stored true counts as read; an absent flag is unread. */
export function isReadForMe(room: ChatRoom): boolean {
  return myEntry(room).isRead === true;
}

/**
 * Merges one room of a snapshot into the list, newest activity first, changing
 * the list in place: a new conversation goes to the top, one with later activity
 * moves to the top, any other change (a read flag) stays where it is.
 */
/** Takes the conversation of `room` out of the list (its room was deleted). */
export function removeChatRoom(rooms: ChatRoom[], room: ChatRoom): void {
  const key = conversationKey(room);
  const index = rooms.findIndex((listed) => conversationKey(listed) === key);
  if (index !== -1) rooms.splice(index, 1);
}

export function mergeChatRoom(rooms: ChatRoom[], room: ChatRoom): void {
  const key = conversationKey(room);
  const index = rooms.findIndex((listed) => conversationKey(listed) === key);
  if (index === -1) {
    rooms.unshift(room);
  } else if (
    (rooms[index].updatedAt ?? Number.NEGATIVE_INFINITY) <
    (room.updatedAt ?? Number.NEGATIVE_INFINITY)
  ) {
    rooms.splice(index, 1);
    rooms.unshift(room);
  } else {
    rooms[index] = room;
  }
}

/**
 * Adds a room of an earlier page (less recent activity than all listed) at the
 * end; a conversation listed already stays as the live list gave it.
 */
export function appendEarlierChatRoom(rooms: ChatRoom[], room: ChatRoom): void {
  const key = conversationKey(room);
  if (!rooms.some((listed) => conversationKey(listed) === key)) rooms.push(room);
}
