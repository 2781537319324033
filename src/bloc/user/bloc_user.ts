import { type Auth, signInWithCustomToken } from 'firebase/auth';

import { Bloc } from '@/bloc/bloc';
import {
  type EventUser,
  EventUserCheckCode,
  EventUserIsExists,
  EventUserReviewLogin,
} from '@/bloc/user/event_user';
import {
  type StateUser,
  StateUserCodeChecked,
  StateUserFailed,
  StateUserInitial,
  StateUserIsExists,
  StateUserLoading,
} from '@/bloc/user/state_user';
import { firebaseAuth } from '@/config/firebase';
import { settings } from '@/config/settings';
import { Error as AppError } from '@/data/models/error';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import type { IssuedCode } from '@/data/services/tiktok/tiktok_service';

export interface BlocUserOptions {
  readonly repository?: TiktokRepository;
  /** Where the verified account signs in; it stays signed in there. */
  readonly auth?: Auth;
  /** The account let in without a code; '' turns that way in off. */
  readonly reviewAccountUsername?: string;
}

/**
 * Verifies that the user owns a TikTok account: the account must exist and its
 * profile text must hold the code the server issued for this attempt. The server
 * checks both and answers a verified account with a sign-in token for its TikTok
 * id, which then stays signed in on the device.
 */
export class BlocUser extends Bloc<EventUser, StateUser> {
  readonly repository: TiktokRepository;
  private readonly auth: Auth;
  /** The account let in without a code; '' when there is none. The login screen asks it too. */
  readonly reviewAccountUsername: string;
  /** The attempt whose code the login screen shows; its id never leaves the bloc. */
  private attempt: (IssuedCode & { readonly username: string }) | undefined;

  constructor({
    repository = new TiktokRepository(),
    auth = firebaseAuth(),
    reviewAccountUsername = settings.reviewAccountUsername,
  }: BlocUserOptions = {}) {
    super(new StateUserInitial());
    this.repository = repository;
    this.auth = auth;
    this.reviewAccountUsername = reviewAccountUsername;
  }

  protected async *mapEventToState(event: EventUser): AsyncGenerator<StateUser> {
    yield new StateUserLoading();
    try {
      if (event instanceof EventUserIsExists) {
        yield await this.requestCode(event.username);
      } else if (event instanceof EventUserCheckCode) {
        yield await this.checkCode(event.username, event.code);
      } else if (event instanceof EventUserReviewLogin) {
        yield await this.reviewLogin();
      }
    } catch (error) {
      yield new StateUserFailed(new AppError({ error: errorText(error) }));
    }
  }

  private async requestCode(username: string): Promise<StateUser> {
    const answer = await this.repository.requestCode(username);
    if (answer instanceof AppError) return new StateUserIsExists(answer);
    this.attempt = { ...answer, username };
    return new StateUserIsExists(undefined, answer.code);
  }

  private async checkCode(username: string, code: string): Promise<StateUser> {
    // Every profile text contains the empty text, so an empty code would prove nothing.
    if (code === '') throw new Error('There is no verification code to look for');
    const attempt = this.attempt;
    if (attempt === undefined || attempt.username !== username || attempt.code !== code) {
      throw new Error(`No code was issued for "${username}" here; go back and ask for a new one`);
    }
    const check = await this.repository.checkCode(attempt.attemptId);
    if (!check.isSuccess) return new StateUserCodeChecked(false, check.user);
    await this.signIn(check.token);
    this.attempt = undefined;
    return new StateUserCodeChecked(true, check.user);
  }

  private async reviewLogin(): Promise<StateUser> {
    if (this.reviewAccountUsername === '') {
      throw new Error('The review account is not configured, so signing in without a code is off');
    }
    const check = await this.repository.reviewLogin(this.reviewAccountUsername);
    await this.signIn(check.token);
    return new StateUserCodeChecked(true, check.user);
  }

  private async signIn(token: string | undefined): Promise<void> {
    if (token === undefined) throw new Error('The verification service gave no sign-in token');
    const credential = await signInWithCustomToken(this.auth, token);
    if (!credential.user) {
      throw new Error('The authentication service answered without an account');
    }
  }
}

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}
