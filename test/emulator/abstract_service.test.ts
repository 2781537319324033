import type { AxiosResponse } from 'axios';

import { AppConfig } from '@/config/app_config';
import { AbstractService } from '@/data/services/abstract_service';
import { HttpException } from '@/utils/http/http_exception';
import { Log } from '@/utils/log/log';
import { recordConsoleLines } from '@test/support/console_lines';
import { startFixtureServer, type FixtureServer } from '@test/support/fixture_server';

const timeoutMs = 300;

/** A service of pages below the base address, as the app's HTTP services are built. */
class PageService extends AbstractService {
  constructor(baseUrl: string) {
    super({ basePath: '', tag: 'PageService', baseUrl, timeoutMs });
  }
}

let server: FixtureServer;
let service: PageService;
const logLines = recordConsoleLines();

function serve(username: string, body: string, status = 200): void {
  server.setRoutes({ [`/@${username}`]: { status, body } });
}

/** The logged messages without the "INFO: <local time>: " prefix every line must carry. */
function loggedMessages(): string[] {
  return logLines.map((line) => {
    const match = /^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: (.*)$/s.exec(line);
    if (match === null) throw new Error(`Not a log line: ${line}`);
    return match[1];
  });
}

beforeAll(async () => {
  Log.init();
  server = await startFixtureServer();
  service = new PageService(server.baseUrl);
});

afterAll(() => server.close());

describe('the request', () => {
  it('asks for "/@abc" with the iPhone user agent the app starts with there', async () => {
    serve('abc', 'page');
    await service.get({ innerPath: '@abc' });
    const request = server.requests.at(-1);
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/@abc');
    // The tests run as on iOS.
    expect(request?.headers['user-agent']).toBe(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3_1 like Mac OS X) AppleWebKit/603.1.30 (KHTML, like Gecko) Version/10.0 Mobile/14E304 Safari/602.1',
    );
  });

  it('sends the user agent as it stands at the time of the request', async () => {
    const original = AppConfig.userAgent;
    AppConfig.userAgent = 'Mozilla/5.0 (Vellumo test)';
    try {
      serve('abc', 'page');
      await service.get({ innerPath: '@abc' });
      const request = server.requests.at(-1);
      expect(request?.method).toBe('GET');
      expect(request?.path).toBe('/@abc');
      expect(request?.headers['user-agent']).toBe('Mozilla/5.0 (Vellumo test)');
    } finally {
      AppConfig.userAgent = original;
    }
  });

  it.each([404, 500])(
    'throws the client error carrying the response for status %i',
    async (status) => {
      serve('nobody', 'a page', status);
      await expect(service.get({ innerPath: '@nobody' })).rejects.toMatchObject({
        name: 'AxiosError',
        response: { status, data: 'a page' },
      });
    },
  );

  it('throws the client time-out error when the server never answers', async () => {
    server.setRoutes({ '/@slow': 'hang' });
    await expect(service.get({ innerPath: '@slow' })).rejects.toMatchObject({
      name: 'AxiosError',
      code: 'ECONNABORTED',
      message: `timeout of ${timeoutMs}ms exceeded`,
    });
  });
});

describe('AbstractService.get', () => {
  class PlainService extends AbstractService {
    constructor(baseUrl: string, basePath = 'api/') {
      super({ basePath, tag: 'PlainService', baseUrl });
    }
  }

  it.each([[undefined], [199], [304]])(
    'throwIfNoSuccess refuses a response with status %p as HttpException',
    (status) => {
      const response = { status, data: 'body' } as unknown as AxiosResponse;
      let failure: unknown;
      try {
        new PlainService(server.baseUrl).throwIfNoSuccess(response);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(HttpException);
      expect(String(failure)).toBe('HttpException{response: body}');
    },
  );

  it.each([200, 299])('throwIfNoSuccess lets status %i pass', (status) => {
    const response = { status, data: '' } as unknown as AxiosResponse;
    expect(() => new PlainService(server.baseUrl).throwIfNoSuccess(response)).not.toThrow();
  });

  it('requests "/" + basePath + innerPath with the query parameters', async () => {
    server.setRoutes({ '/api/list': { body: '{"ok":true}' } });
    const response = await new PlainService(server.baseUrl).get({
      innerPath: 'list',
      queryParameters: { page: 2, q: 'a b' },
    });
    expect(response.status).toBe(200);
    expect(server.requests.at(-1)?.path).toBe('/api/list?page=2&q=a+b');
  });

  it('keeps a path that reads as another address on the base server', async () => {
    const other = await startFixtureServer({ '/x': { body: 'elsewhere' } });
    const otherHost = other.baseUrl.replace('http://', '');
    try {
      server.setRoutes({});
      const service = new PlainService(server.baseUrl, '');
      await expect(service.get({ innerPath: `/${otherHost}/x` })).rejects.toMatchObject({
        response: { status: 404 },
      });
      expect(other.requests).toHaveLength(0);
      expect(server.requests.at(-1)?.path).toBe(`/${otherHost}/x`);
    } finally {
      await other.close();
    }
  });

  it('stops the request when the cancel token fires', async () => {
    server.setRoutes({ '/api/slow': 'hang' });
    const cancel = new AbortController();
    const pending = new PlainService(server.baseUrl).get({
      innerPath: 'slow',
      cancelToken: cancel.signal,
    });
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ name: 'CanceledError' });
  });
});

describe('the HTTP log', () => {
  it('logs a request and its response, each line led by the tag', async () => {
    const body = '<html>profile</html>';
    serve('abc', body);
    await service.get({ innerPath: '@abc' });
    expect(loggedMessages()).toEqual([
      `PageService - Request Path : [GET] ${server.baseUrl}/@abc`,
      'PageService - Request Data : null',
      `PageService - Response Path : [GET] ${server.baseUrl}/@abc Request Data : null`,
      'PageService - Response statusCode : 200',
      `PageService - Response data : ${body}`,
    ]);
  });

  it('logs a failed status as an error with its response', async () => {
    serve('abc', 'gone', 500);
    await expect(service.get({ innerPath: '@abc' })).rejects.toThrow();
    expect(loggedMessages().slice(2)).toEqual([
      `PageService - Error Path : [GET] ${server.baseUrl}/@abc Request Data : null`,
      'PageService - Error statusCode : 500',
      'PageService - Error data : gone',
      'PageService - Error Message : Request failed with status code 500',
    ]);
  });

  it('logs a time-out with the client error message only', async () => {
    server.setRoutes({ '/@slow': 'hang' });
    await expect(service.get({ innerPath: '@slow' })).rejects.toThrow();
    expect(loggedMessages()).toEqual([
      `PageService - Request Path : [GET] ${server.baseUrl}/@slow`,
      'PageService - Request Data : null',
      `PageService - Error Message : timeout of ${timeoutMs}ms exceeded`,
    ]);
  });
});
