import { Bloc } from '@/bloc/bloc';
import { type EventNavBar, EventNavBarChange } from '@/bloc/navbar/event_navbar';
import {
  type StateNavBar,
  StateNavBarChange,
  StateNavBarInitial,
} from '@/bloc/navbar/state_navbar';

/** Lets a tab page ask the main screen to switch tabs. */
export class BlocNavBar extends Bloc<EventNavBar, StateNavBar> {
  constructor() {
    super(new StateNavBarInitial());
  }

  protected async *mapEventToState(event: EventNavBar): AsyncGenerator<StateNavBar> {
    if (event instanceof EventNavBarChange) yield new StateNavBarChange(event.tabIndex);
  }
}
