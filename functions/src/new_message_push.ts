import type { TokenMessage } from 'firebase-admin/messaging';

import type { ChatUser } from '../../src/data/models/firebase/chat_user';

/**
 * The push announcing a message of room `roomId` with the text `content` to the
 * device of `token`.
 *
 * Its data is what the app reads into a `Notification`: "roomId", "content" and
 * "fromUser", the JSON text of the sender's field map (push data holds texts
 * only). The visible notification (the sender's name over the text) is what a
 * phone in the background or a closed browser tab shows; the app in the
 * foreground shows its own banner from the data instead.
 */
export function newMessagePush(
  token: string,
  roomId: string,
  content: string,
  sender: ChatUser,
): TokenMessage {
  return {
    token,
    notification: {
      title: sender.username || sender.tiktokId || '',
      body: content,
    },
    data: {
      roomId,
      content,
      fromUser: JSON.stringify(sender.toJson()),
    },
    // High priority: a chat message is what the user waits for, so Android wakes
    // the app for it even in battery saving.
    android: { priority: 'high' },
    // One thread per room, so a conversation's alerts stack together on iOS.
    apns: { payload: { aps: { sound: 'default', threadId: roomId } } },
  };
}
