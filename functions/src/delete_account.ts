import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

import { deleteAccountData } from './account_deletion';
import { callableOptions } from './settings';

/**
 * Deletes the signed-in caller's account and its data: `{}` → `{ deleted: true }`.
 * Calling again after a failure finishes what the first call left.
 */
export const deleteAccount = onCall(callableOptions, async (request) => {
  const uid = request.auth?.uid;
  if (uid === undefined) {
    throw new HttpsError('unauthenticated', 'Sign in to delete your account');
  }
  const data: unknown = request.data;
  const empty =
    data === null ||
    data === undefined ||
    (typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0);
  if (!empty) {
    throw new HttpsError('invalid-argument', 'Deleting an account takes no arguments');
  }
  try {
    await deleteAccountData(
      {
        db: getFirestore(),
        auth: getAuth(),
        onStep: (step, detail) => logger.info(`Account deletion: ${step}`, { uid, step, detail }),
      },
      uid,
    );
  } catch (error) {
    logger.error(`Account deletion stopped: ${String(error)}`, { uid });
    throw new HttpsError('internal', 'The account was not deleted completely; try again');
  }
  return { deleted: true };
});
