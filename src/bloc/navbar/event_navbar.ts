/** The events of `BlocNavBar`. */
export abstract class EventNavBar {}

/** Asks the main screen to select a tab: 0 messages, 1 discover, 2 profile. */
export class EventNavBarChange extends EventNavBar {
  constructor(readonly tabIndex: number) {
    super();
  }
}
