import type { AxiosResponse } from 'axios';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { Error as AppError } from '@/data/models/error';
import type { JsonMap } from '@/data/models/json_map';
import { User } from '@/data/models/user';
import { TiktokUser } from '@/data/models/tiktok/tiktok_user';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { AbstractService } from '@/data/services/abstract_service';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { HttpException } from '@/utils/http/http_exception';
import { Log } from '@/utils/log/log';
import { recordConsoleLines } from '@test/support/console_lines';
import { FakeDevice } from '@test/support/fake_device';
import { startFixtureServer, type FixtureServer } from '@test/support/fixture_server';

const page = (name: string): string =>
  readFileSync(join(__dirname, '..', 'fixtures', 'pages', name), 'utf8');

/** An older-generation page around the given "pageProps", laid out as the fixture pages are. */
const nextDataPage = (pageProps: JsonMap): string =>
  '<!DOCTYPE html><html><body><script id="__NEXT_DATA__" type="application/json" crossorigin="anonymous">' +
  JSON.stringify({ props: { initialProps: { statusCode: 0 }, pageProps }, page: '/share/user' }) +
  '</script><script crossorigin="anonymous" src="https://static.example/main.js"></script></body></html>';

const userData: JsonMap = {
  secUid: 'MS4wLjABAAAA-x',
  userId: '42',
  isSecret: false,
  uniqueId: 'someone',
  nickName: 'Some One',
  signature: 'code 777',
  covers: ['https://p16.example/small.jpeg'],
  coversMedium: ['https://p16.example/medium.jpeg'],
  following: 3,
  fans: 5,
  heart: '12',
  video: 7,
  verified: false,
  digg: 9,
};

const without = (json: JsonMap, key: string): JsonMap =>
  Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));

const notFoundText = 'No TikTok account has that name.';
const timeoutMs = 300;

let server: FixtureServer;
let service: TiktokService;
let repository: TiktokRepository;
const logLines = recordConsoleLines();

/** Serves one page at "/@" + the name, as the profile lookup requests it. */
function serve(username: string, body: string, status = 200): void {
  server.setRoutes({ [`/@${encodeURIComponent(username)}`]: { status, body } });
}

/** The fields a user carries, leaving out the absent ones. */
const presentFields = (user: User): [string, unknown][] =>
  Object.entries(user).filter(([, value]) => value !== undefined);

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
  await AppLocalization.updateLocale({ languageCode: 'en' }, async () =>
    JSON.stringify({ userNotFound: notFoundText }),
  );
  server = await startFixtureServer();
  service = new TiktokService({ baseUrl: server.baseUrl, timeoutMs });
  repository = new TiktokRepository(service, new FakeDevice({ currentLocale: 'en_US' }));
});

afterAll(() => server.close());

describe('TiktokRepository.getSimpleUser', () => {
  it('reads every field of the older page in the fixed key order', async () => {
    serve('charlitest', page('next_data_user_data.html'));
    const user = await repository.getSimpleUser('charlitest');
    expect(Object.entries(user.toJson())).toEqual([
      ['username', 'charlitest'],
      ['nickName', 'Test User'],
      ['signature', 'don’t worry 123456'],
      ['isVerified', true],
      ['userId', '5831967'],
      ['profilePicture', 'https://p16.example/covers/c5_100x100.jpeg'],
      ['locale', 'en_US'],
      ['followers', 40421477],
      ['followings', 932],
      ['digg', 3553],
      ['totalLikes', 2425050211],
      ['videos', 1071],
    ]);
  });

  it.each([
    [
      '2021 page: pageProps.userInfo, not the viewer in initialProps.$user',
      'tiktok',
      'next_data_user_info.html',
      {
        username: 'tiktok',
        nickName: 'TikTok',
        signature: 'It Starts On TikTok',
        isVerified: true,
        userId: '107955',
        profilePicture:
          'https://p16.example/1645136815763462~c5_1080x1080.jpeg?x-expires=1610028000&x-signature=L',
        locale: 'en_US',
        followers: 50100000,
        followings: 496,
        digg: 53,
        totalLikes: 246000000,
        videos: 118,
      },
    ],
    [
      'current page: __UNIVERSAL_DATA_FOR_REHYDRATION__',
      'illojuan',
      'universal_user_detail.html',
      {
        username: 'illojuan',
        nickName: 'IlloJuan',
        signature: 'Timing, saludos desde Almería 654321',
        isVerified: true,
        userId: '6781206617314018309',
        profilePicture:
          'https://p16.example/avt/0e9e~tplv-cropcenter:1080:1080.jpeg?dr=10399&x-expires=1767272400&x-signature=L%3D',
        locale: 'en_US',
        followers: 783400,
        followings: 0,
        digg: 0,
        totalLikes: 3900000,
        videos: 19,
      },
    ],
  ])('reads the %s', async (_layout, username, fixture, expected) => {
    serve(username, page(fixture));
    const user = await repository.getSimpleUser(username);
    expect(user.toJson()).toEqual(expected);
  });

  it.each([
    ['"heart" missing gives totalLikes 0', without(userData, 'heart'), { totalLikes: 0 }],
    [
      'an empty "covers" gives profilePicture ""',
      { ...userData, covers: [] },
      { profilePicture: '' },
    ],
    ['"heart" with a sign is still decimal', { ...userData, heart: '+15' }, { totalLikes: 15 }],
    [
      'missing texts, truth values and counts take their defaults',
      { covers: [], coversMedium: [] },
      {
        username: '',
        nickName: '',
        signature: '',
        isVerified: false,
        userId: '',
        followers: 0,
        followings: 0,
        digg: 0,
        totalLikes: 0,
        videos: 0,
      },
    ],
  ])('older page: %s', async (_case, data, expected) => {
    serve('someone', nextDataPage({ serverCode: 200, userData: data }));
    expect(await repository.getSimpleUser('someone')).toMatchObject(expected);
  });

  it('reads an account of a page without "statusCode"', async () => {
    serve('someone', nextDataPage({ serverCode: 200, userData }));
    const user = await repository.getSimpleUser('someone');
    expect([user.username, user.userId, user.totalLikes]).toEqual(['someone', '42', 12]);
  });

  it('stores "" as locale when the device reports none', async () => {
    const withoutLocale = new TiktokRepository(service, new FakeDevice({}));
    serve('illojuan', page('universal_user_detail.html'));
    expect((await withoutLocale.getSimpleUser('illojuan')).locale).toBe('');
  });

  it.each([
    ['older page with "serverCode" 404', page('next_data_not_found.html')],
    ['older page with "serverCode" 404 and userData', nextDataPage({ serverCode: 404, userData })],
    ['older page without any user data', nextDataPage({ serverCode: 200, statusCode: 0 })],
    ['current page with "statusCode" 10221', page('universal_not_found_10221.html')],
    ['current page with "statusCode" 10202', page('universal_not_found_10202.html')],
  ])('gives the "-1" user, every other field absent, for a %s', async (_case, body) => {
    serve('nobody', body);
    const user = await repository.getSimpleUser('nobody');
    expect(presentFields(user)).toEqual([['userId', '-1']]);
  });

  it.each([
    ['a page without embedded data', page('no_page_data.html'), /holds no embedded page data/],
    [
      'invalid JSON after the cut',
      '<script id="__NEXT_DATA__">{"props":{"pageProps":{"userData":{"userId":"1",}}}}</script>',
      /not valid JSON/,
    ],
    [
      'a "heart" that is not a whole decimal integer',
      nextDataPage({ userData: { ...userData, heart: '12abc' } }),
      /"heart" must be a decimal integer, got "12abc"/,
    ],
    [
      'an empty "heart"',
      nextDataPage({ userData: { ...userData, heart: '' } }),
      /"heart" must be a decimal integer/,
    ],
    [
      'userData without "covers"',
      nextDataPage({ userData: without(userData, 'covers') }),
      /"covers"/,
    ],
    [
      'userData without "coversMedium"',
      nextDataPage({ userData: without(userData, 'coversMedium') }),
      /"coversMedium"/,
    ],
    [
      'a count that is not a number',
      nextDataPage({ userData: { ...userData, fans: '5' } }),
      /"fans" must be an integer/,
    ],
    [
      'invalid JSON in the current data block',
      '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">{"__DEFAULT_SCOPE__":</script>',
      /not valid JSON/,
    ],
    [
      'a current data block without "webapp.user-detail"',
      '<script id="__UNIVERSAL_DATA_FOR_REHYDRATION__" type="application/json">{"__DEFAULT_SCOPE__":{"webapp.app-context":{}}}</script>',
      /"webapp.user-detail"/,
    ],
  ])('throws for %s', async (_case, body, message) => {
    serve('someone', body);
    await expect(repository.getSimpleUser('someone')).rejects.toThrow(message);
  });

  it.each([404, 500])(
    'throws the client error carrying the response for status %i, even on a page of a missing account',
    async (status) => {
      serve('nobody', page('next_data_not_found.html'), status);
      await expect(repository.getSimpleUser('nobody')).rejects.toMatchObject({
        name: 'AxiosError',
        response: { status, data: page('next_data_not_found.html') },
      });
    },
  );

  it('throws the client time-out error when the server never answers', async () => {
    server.setRoutes({ '/@slow': 'hang' });
    await expect(repository.getSimpleUser('slow')).rejects.toMatchObject({
      name: 'AxiosError',
      code: 'ECONNABORTED',
      message: `timeout of ${timeoutMs}ms exceeded`,
    });
  });
});

describe('the profile request', () => {
  it('asks for "/@abc" with the iPhone user agent the app starts with there', async () => {
    serve('abc', page('next_data_user_data.html'));
    await repository.getSimpleUser('abc');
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
      serve('abc', page('next_data_user_data.html'));
      await repository.getSimpleUser('abc');
      expect(server.requests.at(-1)?.headers['user-agent']).toBe('Mozilla/5.0 (Vellumo test)');
    } finally {
      AppConfig.userAgent = original;
    }
  });

  it.each(['../x', 'a/b', 'a?b#c', 'http://evil', '//evil.example/x'])(
    'keeps the name %p one path segment on the same server',
    async (username) => {
      serve(username, page('next_data_user_data.html'));
      const before = server.requests.length;
      const user = await repository.getSimpleUser(username);
      expect(user.userId).toBe('5831967');
      expect(server.requests).toHaveLength(before + 1);
      const path = server.requests.at(-1)?.path ?? '';
      expect(path).toBe(`/@${encodeURIComponent(username)}`);
      expect(path.split('/')).toHaveLength(2);
      expect(path).not.toMatch(/[?#]/);
    },
  );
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

describe('PropsPageProps', () => {
  it.each([
    [{}, -1],
    [{ statusCode: 0 }, 0],
    [{ statusCode: 10202 }, 10202],
  ])('reads the status code of %p as %i', (pageProps, statusCode) => {
    expect(TiktokUser.fromJson({ props: { pageProps } }).props.pageProps.statusCode).toBe(
      statusCode,
    );
  });
});

describe('TiktokRepository.isUserExists', () => {
  it('gives nothing for an existing account', async () => {
    serve('illojuan', page('universal_user_detail.html'));
    expect(await repository.isUserExists('illojuan')).toBeUndefined();
  });

  it.each([
    ['older page with "serverCode" 404', page('next_data_not_found.html')],
    ['current page with "statusCode" 10221', page('universal_not_found_10221.html')],
  ])('gives the "userNotFound" error for a %s', async (_case, body) => {
    serve('nobody', body);
    const error = await repository.isUserExists('nobody');
    expect(error).toBeInstanceOf(AppError);
    expect(error?.toJson()).toEqual({ error: notFoundText, errorCode: null });
  });

  it('lets a failed request through instead of calling the account missing', async () => {
    serve('nobody', page('next_data_not_found.html'), 500);
    await expect(repository.isUserExists('nobody')).rejects.toMatchObject({
      response: { status: 500 },
    });
  });
});

describe('the HTTP log', () => {
  it('logs a request and its response, each line led by the tag', async () => {
    const body = page('next_data_user_data.html');
    serve('abc', body);
    await repository.getSimpleUser('abc');
    expect(loggedMessages()).toEqual([
      `TiktokService - Request Path : [GET] ${server.baseUrl}/@abc`,
      'TiktokService - Request Data : null',
      `TiktokService - Response Path : [GET] ${server.baseUrl}/@abc Request Data : null`,
      'TiktokService - Response statusCode : 200',
      `TiktokService - Response data : ${body}`,
    ]);
  });

  it('logs a failed status as an error with its response', async () => {
    serve('abc', 'gone', 500);
    await expect(repository.getSimpleUser('abc')).rejects.toThrow();
    expect(loggedMessages().slice(2)).toEqual([
      `TiktokService - Error Path : [GET] ${server.baseUrl}/@abc Request Data : null`,
      'TiktokService - Error statusCode : 500',
      'TiktokService - Error data : gone',
      'TiktokService - Error Message : Request failed with status code 500',
    ]);
  });

  it('logs a time-out with the client error message only', async () => {
    server.setRoutes({ '/@slow': 'hang' });
    await expect(repository.getSimpleUser('slow')).rejects.toThrow();
    expect(loggedMessages()).toEqual([
      `TiktokService - Request Path : [GET] ${server.baseUrl}/@slow`,
      'TiktokService - Request Data : null',
      `TiktokService - Error Message : timeout of ${timeoutMs}ms exceeded`,
    ]);
  });
});
