import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import { AdminPushDelivery } from './admin_push_delivery';
import { HttpPushDelivery } from './http_push_delivery';
import { describeOutcome, pushNewMessage } from './message_pusher';
import type { PushDelivery } from './push_delivery';
import { pushCoalesceSeconds, pushStandInAddress } from './push_settings';

function pushDelivery(): PushDelivery {
  const standIn = pushStandInAddress.value().trim();
  if (standIn === '') return new AdminPushDelivery();
  if (process.env.FUNCTIONS_EMULATOR === 'true') return new HttpPushDelivery(standIn);
  logger.warn('PUSH_STAND_IN_ADDRESS is ignored outside the emulators');
  return new AdminPushDelivery();
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/**
 * A push to the other participant for a new message of a room (bursts folded,
 * each event once). Every run logs one line naming the room and the message and
 * what became of the push. A failure is logged, not retried.
 */
export const sendNewMessagePush = onDocumentCreated(
  'chats/{roomId}/messages/{messageId}',
  async (event) => {
    const { roomId, messageId } = event.params;
    const stored = event.data?.data();
    if (stored === undefined) return;
    try {
      const outcome = await pushNewMessage(
        {
          db: getFirestore(),
          delivery: pushDelivery(),
          coalesceMs: pushCoalesceSeconds.value() * 1000,
          allowLoopbackPictures: process.env.FUNCTIONS_EMULATOR === 'true',
        },
        {
          eventId: event.id,
          roomId,
          messageId,
          stored,
          writtenAt: Date.parse(event.time) || Date.now(),
        },
      );
      logger.info(describeOutcome(outcome), { roomId, messageId, ...outcome });
    } catch (error) {
      logger.error(`New-message push failed: ${messageOf(error)}`, {
        roomId,
        messageId,
        result: 'failed',
      });
    }
  },
);
