import { BlocNavBar } from '@/bloc/navbar/bloc_navbar';
import { EventNavBarChange } from '@/bloc/navbar/event_navbar';
import { StateNavBarChange, StateNavBarInitial } from '@/bloc/navbar/state_navbar';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';

const blocErrors = recordBlocErrors();

afterEach(() => expect(blocErrors.errors).toEqual([]));

describe('BlocNavBar', () => {
  it('starts in StateNavBarInitial', () => {
    expect(new BlocNavBar().state).toBeInstanceOf(StateNavBarInitial);
  });

  describe('EventNavBarChange', () => {
    it('answers each request with the requested tab, a repeat included', async () => {
      const states = await statesAfter(new BlocNavBar(), [
        new EventNavBarChange(1),
        new EventNavBarChange(1),
        new EventNavBarChange(2),
      ]);

      expect(states).toStrictEqual([
        new StateNavBarChange(1),
        new StateNavBarChange(1),
        new StateNavBarChange(2),
      ]);
      expect(states[0]).not.toBe(states[1]);
    });
  });
});
