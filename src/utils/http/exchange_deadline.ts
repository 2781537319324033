import { type AxiosAdapter, AxiosError, isCancel } from 'axios';

/**
 * Bounds the whole exchange (connecting, sending and receiving the full answer) by
 * `timeoutMs`, whatever carries it. axios' own time-out means that on phones and in
 * browsers (XMLHttpRequest) but only the longest silence in Node, where a server that
 * keeps trickling bytes would hold the request for ever; with this bound both behave
 * as a phone does. A request that runs out fails as axios' own time-out does
 * ("ECONNABORTED", "timeout of <n>ms exceeded"); one cancelled by its caller stays a
 * cancellation.
 */
export function withExchangeDeadline(transport: AxiosAdapter, timeoutMs: number): AxiosAdapter {
  return async (config) => {
    const deadline = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      deadline.abort();
    }, timeoutMs);
    const callerSignal = config.signal;
    const forwardCancel = (): void => deadline.abort();
    if (callerSignal?.aborted === true) deadline.abort();
    callerSignal?.addEventListener?.('abort', forwardCancel);
    try {
      return await transport({ ...config, signal: deadline.signal });
    } catch (error) {
      if (timedOut && isCancel(error)) {
        throw new AxiosError(`timeout of ${timeoutMs}ms exceeded`, AxiosError.ECONNABORTED, config);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', forwardCancel);
    }
  };
}
