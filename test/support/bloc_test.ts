import { Bloc, type BlocBase, BlocDelegate } from '@/bloc/bloc';

/** Every state the bloc yields from now on, gathered in order into the returned array. */
export function collectStates<E, S>(bloc: Bloc<E, S>): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Adds the events, waits until the bloc has handled all of them (closing it),
 * and returns every state it yielded on the way, in order.
 */
export async function statesAfter<E, S>(bloc: Bloc<E, S>, events: readonly E[]): Promise<S[]> {
  const states = collectStates(bloc);
  for (const event of events) bloc.add(event);
  await bloc.close();
  return states;
}

/** A delegate that keeps the errors it is told about; install it with `recordBlocErrors`. */
export class RecordingBlocDelegate extends BlocDelegate {
  readonly errors: unknown[] = [];

  override onError(_bloc: BlocBase, error: unknown): void {
    this.errors.push(error);
  }
}

/** Installs a recording delegate for the current test file and restores the previous one after it. */
export function recordBlocErrors(): RecordingBlocDelegate {
  const recording = new RecordingBlocDelegate();
  let previous: BlocDelegate;
  beforeEach(() => {
    previous = Bloc.delegate;
    recording.errors.length = 0;
    Bloc.delegate = recording;
  });
  afterEach(() => {
    Bloc.delegate = previous;
  });
  return recording;
}
