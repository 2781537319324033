import WebSocket from 'ws';

/** One line that a function logged with structured fields, as the emulators stream it. */
export type FunctionLogEntry = Readonly<Record<string, unknown>> & { readonly message?: string };

export interface FunctionLog {
  /**
   * The first entry, logged at any time since the suite started, that `matches`;
   * rejects after `timeoutMs` naming `what`.
   */
  waitFor(
    what: string,
    matches: (entry: FunctionLogEntry) => boolean,
    timeoutMs?: number,
  ): Promise<FunctionLogEntry>;
  close(): Promise<void>;
}

interface Bundle {
  readonly data?: { readonly user?: FunctionLogEntry };
}

/**
 * Reads the functions' log from the emulators' log stream (the one the Emulator
 * UI shows), which replays every earlier entry to a new reader. A function's run
 * is finished once its own closing line is there.
 */
export async function openFunctionLog(): Promise<FunctionLog> {
  const host = process.env.FIREBASE_LOGGING_EMULATOR_HOST;
  if (host === undefined || host === '') {
    throw new Error(
      'FIREBASE_LOGGING_EMULATOR_HOST is not set: run the tests through "npm run test:emulator"',
    );
  }
  const entries: FunctionLogEntry[] = [];
  const waiters = new Set<() => void>();
  const socket = new WebSocket(`ws://${host}`);
  socket.on('message', (raw: WebSocket.RawData) => {
    const bundle = JSON.parse(raw.toString()) as Bundle;
    const entry = bundle.data?.user;
    if (entry === undefined) return;
    entries.push(entry);
    for (const wake of waiters) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

  return {
    waitFor(what, matches, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          const found = entries.find(matches);
          if (found === undefined) return false;
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const wake = (): void => {
          check();
        };
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`No function logged ${what} within ${timeoutMs} ms`));
        }, timeoutMs);
        if (!check()) waiters.add(wake);
      });
    },
    close() {
      return new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) {
          resolve();
          return;
        }
        socket.once('close', () => resolve());
        socket.close();
      });
    },
  };
}
