/**
 * A broadcast stream of events: every listener subscribed at the time of an event
 * receives it; nothing is buffered for later listeners. Screens own one per control
 * that they want to point at (a shake, for instance) and close it when they go.
 */
export class StreamController<T = void> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Delivers the event to every current listener; ignored once closed. */
  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Returns the function that cancels the subscription. */
  listen(listener: (event: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
