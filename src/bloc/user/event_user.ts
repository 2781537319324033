import { Named } from '@/bloc/named';

/**
 * The events of `BlocUser`. Events compare by value over their `props`, so two
 * requests about the same user name are the same request.
 */
export abstract class EventUser extends Named {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: EventUser): boolean {
    return (
      other.name === this.name &&
      other.props.length === this.props.length &&
      other.props.every((value, index) => value === this.props[index])
    );
  }
}

/** Does the TikTok account of `username` exist? */
export class EventUserIsExists extends EventUser {
  protected readonly name = 'EventUserIsExists';

  constructor(readonly username: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.username];
  }

  override toString(): string {
    return `${this.name}, username: ${this.username}`;
  }
}

/** Does the profile text of `username` hold `code`? If so, the account is created. */
export class EventUserCheckCode extends EventUser {
  protected readonly name = 'EventUserCheckCode';

  constructor(
    readonly username: string,
    readonly code: string,
  ) {
    super();
  }
}

/** Signs the configured review account in without a code. */
export class EventUserReviewLogin extends EventUser {
  protected readonly name = 'EventUserReviewLogin';
}
