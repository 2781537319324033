import { type Functions, httpsCallable } from 'firebase/functions';

import { firebaseFunctions } from '@/config/firebase';
import { isJsonMap, type JsonMap } from '@/data/models/json_map';
import { appCheckApi } from '@/platform/app_check';
import type { AppCheckApi } from '@/platform/app_check.types';

/** A code issued for one sign-in attempt; only `attemptId` can complete it. */
export interface IssuedCode {
  readonly code: string;
  readonly attemptId: string;
}

/** The server's answer to a completion: a sign-in token when the account was proven. */
export interface CompletionAnswer {
  readonly verified: boolean;
  /** Present exactly when `verified`. */
  readonly token?: string;
  /** The field map of the account's summary as the page shows it. */
  readonly user: JsonMap;
}

/**
 * The TikTok account checks. They run in the server functions, which read the
 * public profile pages themselves: a browser may not read TikTok's pages, and a
 * check made on the device could be skipped by a changed app.
 */
export class TiktokService {
  constructor(
    private readonly functions: Functions = firebaseFunctions(),
    /** Attests the calls where the project enforces App Check. */
    private readonly appCheck: AppCheckApi = appCheckApi,
  ) {}

  /** Checks that the account of `username` exists and issues a code for it. */
  async issueVerificationCode(username: string): Promise<IssuedCode> {
    await this.appCheck.activate();
    const call = httpsCallable<{ username: string }, unknown>(
      this.functions,
      'issueVerificationCode',
    );
    const answer = (await call({ username })).data;
    if (
      !isJsonMap(answer) ||
      typeof answer.code !== 'string' ||
      typeof answer.attemptId !== 'string'
    ) {
      throw new Error('The verification service answered without a code');
    }
    return { code: answer.code, attemptId: answer.attemptId };
  }

  /** Completes the attempt of a code, or, given a user name alone, signs in the review account. */
  async completeVerification(
    request: { readonly attemptId: string } | { readonly username: string },
  ): Promise<CompletionAnswer> {
    await this.appCheck.activate();
    const call = httpsCallable<typeof request, unknown>(this.functions, 'completeVerification');
    const answer = (await call(request)).data;
    if (!isJsonMap(answer) || typeof answer.verified !== 'boolean' || !isJsonMap(answer.user)) {
      throw new Error('The verification service gave an answer that cannot be read');
    }
    if (answer.verified && typeof answer.token !== 'string') {
      throw new Error('The verification service verified the account without a sign-in token');
    }
    return {
      verified: answer.verified,
      token: answer.verified ? (answer.token as string) : undefined,
      user: answer.user,
    };
  }
}
