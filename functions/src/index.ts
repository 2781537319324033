import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, onCall } from 'firebase-functions/v2/https';

import { callerKey } from './caller_key';
import {
  appCheckEnforced,
  callableOptions,
  callerLimit,
  callerUsernameLimit,
  codeLifetimeSeconds,
  pageMaxBytes,
  pageTimeoutMs,
  rateWindowSeconds,
  reviewAccountUsername,
  tiktokUserAgent,
  tiktokWebAddress,
  trustedProxyHops,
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
      callerUsernameLimit: { limit: callerUsernameLimit.value(), windowMs },
      usernameLimit: { limit: usernameLimit.value(), windowMs },
      allowLoopbackPictures: process.env.FUNCTIONS_EMULATOR === 'true',
    },
    caller: callerOf(request),
    now: Date.now(),
  };
}

/**
 * The caller as the request proves it. Express's `request.ip` is not used: the
 * runtime trusts every proxy, so it is the first X-Forwarded-For entry, which
 * the caller writes. A signed-in uid is not used either: these calls come
 * before sign-in, and a uid would be as many as accounts one can make.
 */
function callerOf(request: CallableRequest): string {
  const enforced = appCheckEnforced.value();
  const forwarded = request.rawRequest.headers['x-forwarded-for'];
  return callerKey(
    { appCheckEnforced: enforced, trustedProxyHops: trustedProxyHops.value() },
    {
      appCheckToken:
        enforced && request.app !== undefined
          ? request.rawRequest.header('X-Firebase-AppCheck')
          : undefined,
      forwardedFor: Array.isArray(forwarded) ? forwarded.join(',') : forwarded,
      peerAddress: request.rawRequest.socket?.remoteAddress,
    },
  );
}

/** Issues a sign-in code for a TikTok user name: `{ username }` → `{ code, attemptId, expiresAt }`. */
export const issueVerificationCode = onCall(callableOptions, (request) =>
  issueCode(contextOf(request), request.data),
);

/**
 * Completes a sign-in: `{ attemptId }`, or `{ username }` for the review account →
 * `{ verified, token?, user }`.
 */
export const completeVerification = onCall(callableOptions, (request) =>
  complete(contextOf(request), request.data),
);

export { sendNewMessagePush } from './new_message_trigger';
export { deleteAccount } from './delete_account';
