import { Bloc } from '@/bloc/bloc';
import { recordBlocErrors, statesAfter } from '@test/support/bloc_test';

type CounterEvent = { kind: 'add'; amount: number; delayMs?: number } | { kind: 'fail' };

class Counter {
  constructor(readonly value: number) {}
}

/** Yields a loading value (-1) and then the new total for every addition. */
class BlocCounter extends Bloc<CounterEvent, Counter> {
  private total = 0;

  constructor() {
    super(new Counter(0));
  }

  protected override async *mapEventToState(event: CounterEvent): AsyncIterable<Counter> {
    if (event.kind === 'fail') {
      yield new Counter(-1);
      throw new Error('handler failed');
    }
    yield new Counter(-1);
    if (event.delayMs !== undefined)
      await new Promise((resolve) => setTimeout(resolve, event.delayMs));
    this.total += event.amount;
    yield new Counter(this.total);
  }
}

const values = (states: Counter[]): number[] => states.map((state) => state.value);

describe('Bloc', () => {
  const errors = recordBlocErrors();

  it('starts in its initial state and yields nothing before an event', async () => {
    const bloc = new BlocCounter();
    expect(bloc.state.value).toBe(0);
    expect(await statesAfter(bloc, [])).toEqual([]);
  });

  it('handles events one at a time in arrival order, even when an earlier one waits longer', async () => {
    const bloc = new BlocCounter();
    const states = await statesAfter(bloc, [
      { kind: 'add', amount: 1, delayMs: 30 },
      { kind: 'add', amount: 10 },
      { kind: 'add', amount: 100, delayMs: 5 },
    ]);
    expect(values(states)).toEqual([-1, 1, -1, 11, -1, 111]);
    expect(bloc.state.value).toBe(111);
  });

  it('delivers a state equal to the current one', async () => {
    const bloc = new BlocCounter();
    const states = await statesAfter(bloc, [
      { kind: 'add', amount: 0 },
      { kind: 'add', amount: 0 },
    ]);
    expect(values(states)).toEqual([-1, 0, -1, 0]);
  });

  it('reports a handler error to the delegate and goes on with the next event', async () => {
    const bloc = new BlocCounter();
    const states = await statesAfter(bloc, [{ kind: 'fail' }, { kind: 'add', amount: 2 }]);
    expect(values(states)).toEqual([-1, -1, 2]);
    expect(errors.errors).toEqual([new Error('handler failed')]);
  });

  it('finishes the event and serves the other listeners when a listener throws', async () => {
    const bloc = new BlocCounter();
    const seen: number[] = [];
    bloc.subscribe((state) => {
      if (state.value === -1) throw new Error('listener failed');
    });
    bloc.subscribe((state) => seen.push(state.value));
    await statesAfter(bloc, [
      { kind: 'add', amount: 3, delayMs: 1 },
      { kind: 'add', amount: 4 },
    ]);
    expect(seen).toEqual([-1, 3, -1, 7]);
    expect(bloc.state.value).toBe(7);
    expect(errors.errors).toEqual([new Error('listener failed'), new Error('listener failed')]);
  });

  it('handles the queued events on close, then drops later events and stops delivering', async () => {
    const bloc = new BlocCounter();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add({ kind: 'add', amount: 5, delayMs: 10 });
    const closed = bloc.close();
    bloc.add({ kind: 'add', amount: 7 });
    await closed;
    expect(seen).toEqual([-1, 5]);
    expect(bloc.isClosed).toBe(true);
    bloc.add({ kind: 'add', amount: 1 });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(bloc.state.value).toBe(5);
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const bloc = new BlocCounter();
    const seen: number[] = [];
    const unsubscribe = bloc.subscribe((state) => {
      seen.push(state.value);
      if (state.value === 1) unsubscribe();
    });
    await statesAfter(bloc, [
      { kind: 'add', amount: 1 },
      { kind: 'add', amount: 1 },
    ]);
    expect(seen).toEqual([-1, 1]);
  });
});
