/** The states of `BlocNavBar`; every one is delivered, even a repeat of the same tab. */
export abstract class StateNavBar {}

export class StateNavBarInitial extends StateNavBar {}

/** The tab the main screen is to select: 0 messages, 1 discover, 2 profile. */
export class StateNavBarChange extends StateNavBar {
  constructor(readonly tabIndex: number) {
    super();
  }
}
