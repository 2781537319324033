/*
 * Declares the parameters that tune sign-in, page reading and rate limiting, each with the default
 * used when no value is set. An export here is a parameter object and not a plain value, so code
 * that needs the number or text reads it with `.value()` while a function runs. `callableOptions`
 * hands over the App Check parameter itself, unread.
 */
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';

/**
 * Server settings. Each is read from the functions' `.env` files (`.env.local`
 * on the emulators), never from the caller.
 */
export const tiktokWebAddress = defineString('TIKTOK_WEB_ADDRESS', {
  default: 'https://www.tiktok.com',
  description: 'Base address of the TikTok web site whose public profile pages are read',
});
export const tiktokUserAgent = defineString('TIKTOK_USER_AGENT', {
  default:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  description: 'The browser user agent sent with profile page requests',
});
export const pageTimeoutMs = defineInt('PAGE_TIMEOUT_MS', {
  default: 10000,
  description: 'Longest wait for a whole profile page, in milliseconds',
});
export const pageMaxBytes = defineInt('PAGE_MAX_BYTES', {
  default: 4_000_000,
  description: 'Largest profile page read, in bytes',
});
/**
 * In seconds, whereas `issueCode` adds `codeLifetimeMs` to a time in milliseconds: 900 here has to
 * arrive there as 900,000.
 */
export const codeLifetimeSeconds = defineInt('CODE_LIFETIME_SECONDS', {
  default: 900,
  description: 'How long an issued code can complete a sign-in',
});
/**
 * `completeReview` compares the requested name with this one exactly, letter case included.
 */
export const reviewAccountUsername = defineString('REVIEW_ACCOUNT_USERNAME', {
  default: '',
  description: 'The TikTok user name let in without a code; empty turns that way in off',
});
/**
 * Issuing and completing are counted apart. With the defaults, a caller that spends 10 calls on
 * each of three names has used up these 30.
 */
export const callerLimit = defineInt('RATE_LIMIT_PER_CALLER', {
  default: 30,
  description: 'Calls of each verification function one caller may make per window',
});
export const callerUsernameLimit = defineInt('RATE_LIMIT_PER_CALLER_AND_USERNAME', {
  default: 10,
  description:
    'Calls of each verification function one caller may make for one user name per window',
});
/**
 * With the defaults, 20 callers at their own limit of 10 use up one name's 200.
 */
export const usernameLimit = defineInt('RATE_LIMIT_PER_USERNAME', {
  default: 200,
  description:
    'Calls of each verification function for one user name by all callers together per window',
});
export const rateWindowSeconds = defineInt('RATE_LIMIT_WINDOW_SECONDS', {
  default: 600,
  description: 'Length of a rate-limit window',
});
export const appCheckEnforced = defineBoolean('APP_CHECK_ENFORCED', {
  default: true,
  description:
    'Refuse calls without a valid App Check token, and count limits per token; off only on the emulators',
});
/** What every callable asks of its caller; the emulators cannot verify App Check tokens offline, so the setting is off there. */
export const callableOptions = { enforceAppCheck: appCheckEnforced };
/**
 * With 1, the caller is the last entry of the header. Too high a number would pick an entry that
 * the caller wrote itself.
 */
export const trustedProxyHops = defineInt('TRUSTED_PROXY_HOPS', {
  default: 1,
  description:
    'Proxies in front of the functions that append to X-Forwarded-For; the caller is the address the outermost saw',
});
