import type { Error as AppError } from '@/data/models/error';
import type { User } from '@/data/models/user';
import { Named } from '@/bloc/named';

/** The states of `BlocUser`; plain objects, so every one is delivered, even a repeat. */
export abstract class StateUser extends Named {}

export class StateUserInitial extends StateUser {
  protected readonly name = 'StateUserInitial';
}

export class StateUserLoading extends StateUser {
  protected readonly name = 'StateUserLoading';
}

/** The answer to `EventUserIsExists`: no `error` when the account exists. */
export class StateUserIsExists extends StateUser {
  protected readonly name = 'StateUserIsExists';

  constructor(readonly error?: AppError) {
    super();
  }

  override toString(): string {
    return `${this.name}, error: ${String(this.error ?? null)}`;
  }
}

/** The code check's outcome; on success the account has been created and is signed in. */
export class StateUserCodeChecked extends StateUser {
  protected readonly name = 'StateUserCodeChecked';

  constructor(
    readonly isSuccess: boolean,
    readonly user: User,
  ) {
    super();
  }
}

export class StateUserFailed extends StateUser {
  protected readonly name = 'StateUserFailed';

  constructor(readonly error: AppError) {
    super();
  }

  override toString(): string {
    return `${this.name}, error: ${String(this.error)}`;
  }
}
