import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, onCall } from 'firebase-functions/v2/https';

import {
  callerLimit,
  codeLifetimeSeconds,
  pageMaxBytes,
  pageTimeoutMs,
  rateWindowSeconds,
  reviewAccountUsername,
  tiktokUserAgent,
  tiktokWebAddress,
  usernameLimit,
} from './settings';
import {
  completeVerification as complete,
  issueCode,
  type VerificationContext,
} from './verification';

initializeApp();

function contextOf(request: CallableRequest): VerificationContext {
  const windowMs = rateWindowSeconds.value() * 1000;
  return {
    db: getFirestore(),
    auth: getAuth(),
    config: {
      page: {
        tiktokWebAddress: tiktokWebAddress.value(),
        userAgent: tiktokUserAgent.value(),
        timeoutMs: pageTimeoutMs.value(),
        maxBytes: pageMaxBytes.value(),
      },
      codeLifetimeMs: codeLifetimeSeconds.value() * 1000,
      reviewAccountUsername: reviewAccountUsername.value().trim(),
      callerLimit: { limit: callerLimit.value(), windowMs },
      usernameLimit: { limit: usernameLimit.value(), windowMs },
    },
    caller: request.auth?.uid ?? `ip:${request.rawRequest.ip ?? 'unknown'}`,
    now: Date.now(),
  };
}

/** Issues a sign-in code for a TikTok user name: `{ username }` → `{ code, attemptId, expiresAt }`. */
export const issueVerificationCode = onCall((request) =>
  issueCode(contextOf(request), request.data),
);

/**
 * Completes a sign-in: `{ attemptId }`, or `{ username }` for the review account →
 * `{ verified, token?, user }`.
 */
export const completeVerification = onCall((request) => complete(contextOf(request), request.data));

export { sendNewMessagePush } from './new_message_trigger';
export { moderateReport } from './report_trigger';
