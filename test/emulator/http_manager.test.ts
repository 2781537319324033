import { sendXhrFrom } from '@test/support/browser_xhr';
import { HttpManager, type HttpTransport } from '@/utils/http/http_manager';
import { recordConsoleLines } from '@test/support/console_lines';
import { type FixtureServer, startFixtureServer } from '@test/support/fixture_server';

const TIMEOUT_MS = 300;

let server: FixtureServer;
recordConsoleLines();

beforeAll(async () => {
  server = await startFixtureServer({
    '/page': { body: 'the whole page' },
    '/silent': 'hang',
    '/trickle': 'trickle',
  });
  sendXhrFrom(server.baseUrl);
});

afterAll(() => server.close());

function client(transport: HttpTransport): HttpManager['client'] {
  return new HttpManager(server.baseUrl, 'HttpManagerTest', { transport, timeoutMs: TIMEOUT_MS })
    .client;
}

describe.each<[string, HttpTransport, boolean]>([
  ['XMLHttpRequest, as on phones and the web', 'xhr', true],
  ["Node's HTTP", 'http', false],
])('over %s', (_name, transport, sentFromPage) => {
  it("reads the whole answer, sending the app's user agent", async () => {
    const response = await client(transport).get<string>('/page');

    expect(response.status).toBe(200);
    expect(response.data).toBe('the whole page');
    const headers = server.requests.at(-1)?.headers;
    expect(headers?.['user-agent']).toBe(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E304 Safari/602.1',
    );
    // Only the browser's XMLHttpRequest names the page it was sent from.
    expect(headers?.referer).toBe(sentFromPage ? `${server.baseUrl}/` : undefined);
  });

  it.each([
    ['that never answers', '/silent'],
    ['that answers at once but keeps sending for ever', '/trickle'],
  ])(`gives up on a server %s after the time-out`, async (_case, path) => {
    const started = Date.now();

    await expect(client(transport).get(path)).rejects.toMatchObject({
      name: 'AxiosError',
      code: 'ECONNABORTED',
      message: `timeout of ${TIMEOUT_MS}ms exceeded`,
    });
    // Bounded well below the trickle's endless answer; the exact time is not the point.
    expect(Date.now() - started).toBeLessThan(10 * TIMEOUT_MS);
  });

  it('stays a cancellation when its caller cancels it', async () => {
    const cancel = new AbortController();
    const request = client(transport).get('/silent', { signal: cancel.signal });
    cancel.abort();

    await expect(request).rejects.toMatchObject({ name: 'CanceledError', code: 'ERR_CANCELED' });
  });
});
