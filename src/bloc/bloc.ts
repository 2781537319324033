/** What every bloc is, whatever its events and states. */
export interface BlocBase {
  readonly state: unknown;
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/**
 * Receives what the bloc facility reports about every bloc in the process.
 * Only errors are reported: an error thrown while handling an event ends that
 * event's handling and is passed here, and the bloc goes on with its next event.
 * An error thrown by a state listener is passed here too, without ending the event.
 */
export class BlocDelegate {
  onError(_bloc: BlocBase, _error: unknown, _stackTrace: string): void {}
}

export type StateListener<State> = (state: State) => void;

/**
 * An event-to-state machine. Events are handled one at a time, in the order
 * they were added: the handler of the next event starts only once the
 * previous handler has yielded its last state or failed. Every yielded state
 * is delivered, even one equal to the current state, because screens react to
 * repeated outcomes (two identical tab requests are two tab switches).
 */
export abstract class Bloc<Event, State> implements BlocBase {
  /** The process-wide delegate; the application root installs its own. */
  static delegate: BlocDelegate = new BlocDelegate();

  private currentState: State;
  private readonly listeners = new Set<StateListener<State>>();
  private pending: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(initialState: State) {
    this.currentState = initialState;
  }

  /** The last state yielded, or the initial state before any. */
  get state(): State {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Turns one event into the states it produces, in order. Implementations are
   * async generators; an error they throw reaches `Bloc.delegate.onError`.
   */
  protected abstract mapEventToState(event: Event): AsyncIterable<State>;

  /** Queues an event. Events added after `close` are dropped. */
  add(event: Event): void {
    if (this.closed) return;
    this.pending = this.pending.then(() => this.handle(event));
  }

  /** Calls `listener` with every state yielded from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<State>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Stops accepting events. The returned promise completes once the events
   * already queued have been handled; after that no state is delivered.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.pending;
    this.listeners.clear();
  }

  private async handle(event: Event): Promise<void> {
    try {
      for await (const state of this.mapEventToState(event)) {
        this.currentState = state;
        for (const listener of [...this.listeners]) this.deliver(listener, state);
      }
    } catch (error) {
      this.report(error);
    }
  }

  /**
   * A failing listener must not cut the handler short: the handler may be half
   * way through work such as storing a document, and the other listeners still
   * need the state.
   */
  private deliver(listener: StateListener<State>, state: State): void {
    try {
      listener(state);
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    Bloc.delegate.onError(
      this,
      error,
      error instanceof Error && error.stack !== undefined ? error.stack : '',
    );
  }
}
