import { defineInt, defineString } from 'firebase-functions/params';

/**
 * Where the emulated functions hand their pushes, in place of Firebase Cloud
 * Messaging, which cannot be reached from a local machine. Read from the
 * functions' `.env` files; honoured only on the emulators, so a deployed
 * function always delivers through Firebase Cloud Messaging.
 */
export const pushStandInAddress = defineString('PUSH_STAND_IN_ADDRESS', {
  default: '',
  description: 'Emulators only: address of the local push stand-in; empty in a deployment',
});

export const pushCoalesceSeconds = defineInt('PUSH_COALESCE_SECONDS', {
  default: 5,
  description:
    'Least time between two pushes to one recipient for one room; a burst folds into its latest message',
});
