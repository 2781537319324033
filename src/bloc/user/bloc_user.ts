import { type Auth, createUserWithEmailAndPassword, type UserCredential } from 'firebase/auth';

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
import type { User } from '@/data/models/user';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { EncodeUtils } from '@/utils/encode_utils';

/** The id a lookup gives for an account that does not exist. */
const MISSING_USER_ID = '-1';
const HIDDEN = '[hidden]';

export interface BlocUserOptions {
  readonly repository?: TiktokRepository;
  /** Where the verified user's account is created; it stays signed in there. */
  readonly auth?: Auth;
  /** The account let in without a code; '' turns that way in off. */
  readonly reviewAccountUsername?: string;
}

/**
 * Verifies that the user owns a TikTok account: the account must exist and its
 * profile text must hold the code the login screen showed. A verified user gets
 * a new authentication account, which then stays signed in on the device.
 */
export class BlocUser extends Bloc<EventUser, StateUser> {
  readonly repository: TiktokRepository;
  private readonly auth: Auth;
  /** The account let in without a code; '' when there is none. The login screen asks it too. */
  readonly reviewAccountUsername: string;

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
        yield new StateUserIsExists(await this.repository.isUserExists(event.username));
      } else if (event instanceof EventUserCheckCode) {
        yield await this.checkCode(event.username, event.code);
      } else if (event instanceof EventUserReviewLogin) {
        yield await this.reviewLogin();
      }
    } catch (error) {
      yield new StateUserFailed(new AppError({ error: errorText(error) }));
    }
  }

  private async checkCode(username: string, code: string): Promise<StateUser> {
    // Every profile text contains the empty text, so an empty code would prove nothing.
    if (code === '') throw new Error('There is no verification code to look for');
    const user = await this.repository.getSimpleUser(username);
    if (user.signature === undefined) {
      throw new Error(`The TikTok account "${username}" does not exist`);
    }
    if (!user.signature.includes(code)) return new StateUserCodeChecked(false, user);
    await this.createAccount(user);
    return new StateUserCodeChecked(true, user);
  }

  private async reviewLogin(): Promise<StateUser> {
    if (this.reviewAccountUsername === '') {
      throw new Error('The review account is not configured, so signing in without a code is off');
    }
    const user = await this.repository.getSimpleUser(this.reviewAccountUsername);
    if (user.userId === MISSING_USER_ID) {
      throw new Error(
        `The review account "${this.reviewAccountUsername}" does not exist on TikTok`,
      );
    }
    await this.createAccount(user);
    return new StateUserCodeChecked(true, user);
  }

  /** The credentials exist only here: they are neither kept nor shown, not even in an error. */
  private async createAccount(user: User): Promise<void> {
    if (user.userId === '' || user.userId === MISSING_USER_ID) {
      throw new Error('The TikTok page gave no account id');
    }
    const email = EncodeUtils.getEmailByTikTokId(user.userId);
    const password = EncodeUtils.getPasswordByTikTokId(user.userId);
    let credential: UserCredential;
    try {
      credential = await createUserWithEmailAndPassword(this.auth, email, password);
    } catch (error) {
      throw new FailureText(scrub(errorText(error), [email, password]));
    }
    if (!credential.user) {
      throw new Error('The authentication service answered without an account');
    }
  }
}

/** A failure whose text form is final: already free of the credentials. */
class FailureText extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The caught error's text form. Firebase's errors carry the e-mail address in
 * their custom data, so only the text form is taken, never the object itself.
 */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

function scrub(text: string, secrets: readonly string[]): string {
  return secrets.reduce(
    (result, secret) => (secret === '' ? result : result.split(secret).join(HIDDEN)),
    text,
  );
}
