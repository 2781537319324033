// Shared with the server functions, which read the same pages: plain TypeScript with
// relative imports only, so Node resolves it there without the app's "@/" alias.
import { isJsonMap, type JsonMap } from '../json_map';
import { User } from '../user';
import { TiktokUser } from './tiktok_user';
import { UserDetail } from './user_detail';

/** The id a lookup gives for an account that does not exist. */
export const NOT_FOUND_USER_ID = '-1';

/** The older pages' object: from {"props": to the last "}</script>" on its line. */
const propsPattern = /{"props":(.*)}<\/script>/;
/** The current pages' data block; its JSON writes "/" as \u002F, so it holds no "</script>". */
const universalDataPattern =
  /<script[^>]*\bid="__UNIVERSAL_DATA_FOR_REHYDRATION__"[^>]*>([\s\S]*?)<\/script>/;

/**
 * The path of a user's public profile page below the TikTok web site: "/@" and
 * the name, percent-encoded as one path segment, so a typed "/", "?", "#" or
 * "../" cannot reach another page.
 */
export function profilePagePath(username: string): string {
  return `/@${encodeURIComponent(username)}`;
}

/**
 * The account a profile page shows, with `locale` as its locale, or a `User`
 * whose `userId` is "-1" when the page reports no such account. A page that
 * holds no readable page data throws.
 */
export function readProfilePage(body: string, locale: string): User {
  const propsMatch = propsPattern.exec(body);
  if (propsMatch !== null) {
    const tiktokUser = TiktokUser.fromJson(decodeObject(propsMatch[0].replaceAll('</script>', '')));
    const pageProps = tiktokUser.props.pageProps;
    if (pageProps.userData !== undefined) {
      return pageProps.serverCode !== 404 ? tiktokUser.toNormalUser(locale) : notFoundUser();
    }
    // 2021 pages keep the account in "userInfo"; "initialProps.$user" there is the
    // signed-in viewer, not the profile, so it is never read.
    if (pageProps.userInfo !== undefined && pageProps.serverCode !== 404) {
      return pageProps.userInfo.toNormalUser(locale);
    }
  }

  const universalMatch = universalDataPattern.exec(body);
  if (universalMatch !== null) {
    const detail = UserDetail.fromUniversalData(decodeObject(universalMatch[1]));
    return detail.userInfo !== undefined ? detail.userInfo.toNormalUser(locale) : notFoundUser();
  }

  if (propsMatch !== null) return notFoundUser();
  throw new Error('The TikTok profile page holds no embedded page data');
}

function notFoundUser(): User {
  return new User({ userId: NOT_FOUND_USER_ID });
}

function decodeObject(text: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(
      `The TikTok page data is not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    );
  }
  if (!isJsonMap(decoded)) throw new Error('The TikTok page data is not a JSON object');
  return decoded;
}
