import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JsonMap } from '../json_map';
import { profilePagePath, readProfilePage } from './profile_page';
import { TiktokUser } from './tiktok_user';
import type { User } from '../user';

const page = (name: string): string =>
  readFileSync(join(__dirname, '../../../../test/fixtures/pages', name), 'utf8');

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

/** The fields a user carries, leaving out the absent ones. */
const presentFields = (user: User): [string, unknown][] =>
  Object.entries(user).filter(([, value]) => value !== undefined);

describe('readProfilePage', () => {
  it('reads every field of the older page in the fixed key order', async () => {
    const user = readProfilePage(page('next_data_user_data.html'), 'en_US');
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
  ])('reads the %s', (_layout, username, fixture, expected) => {
    const user = readProfilePage(page(fixture), 'en_US');
    expect(user.username).toBe(username);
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
  ])('older page: %s', (_case, data, expected) => {
    expect(
      readProfilePage(nextDataPage({ serverCode: 200, userData: data }), 'en_US'),
    ).toMatchObject(expected);
  });

  it('reads an account of a page without "statusCode"', () => {
    const user = readProfilePage(nextDataPage({ serverCode: 200, userData }), 'en_US');
    expect([user.username, user.userId, user.totalLikes]).toEqual(['someone', '42', 12]);
  });

  it('takes the locale it is given, "" on the server', () => {
    expect(readProfilePage(page('universal_user_detail.html'), '').locale).toBe('');
  });

  it.each([
    ['older page with "serverCode" 404', page('next_data_not_found.html')],
    ['older page with "serverCode" 404 and userData', nextDataPage({ serverCode: 404, userData })],
    ['older page without any user data', nextDataPage({ serverCode: 200, statusCode: 0 })],
    ['current page with "statusCode" 10221', page('universal_not_found_10221.html')],
    ['current page with "statusCode" 10202', page('universal_not_found_10202.html')],
  ])('gives the "-1" user, every other field absent, for a %s', (_case, body) => {
    const user = readProfilePage(body, 'en_US');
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
  ])('throws for %s', (_case, body, message) => {
    expect(() => readProfilePage(body, 'en_US')).toThrow(message);
  });
});

describe('profilePagePath', () => {
  it.each(['../x', 'a/b', 'a?b#c', 'http://evil', '//evil.example/x'])(
    'keeps the name %p one path segment',
    (username) => {
      const path = profilePagePath(username);
      expect(path).toBe(`/@${encodeURIComponent(username)}`);
      expect(path.split('/')).toHaveLength(2);
      expect(path).not.toMatch(/[?#]/);
    },
  );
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
