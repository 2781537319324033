import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const pages = join(__dirname, '../fixtures/pages/bloc_user');
const profileTemplate = readFileSync(join(pages, 'profile.html'), 'utf8');
const notFoundTemplate = readFileSync(join(pages, 'not_found.html'), 'utf8');

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/{{(\w+)}}/g, (_match, key: string) =>
    // Placed inside JSON strings, so written with JSON's escapes.
    JSON.stringify(values[key] ?? '').slice(1, -1),
  );
}

/** A profile page of the account `userId` named `username` whose profile text is `signature`. */
export const profilePage = (username: string, userId: string, signature: string): string =>
  fill(profileTemplate, { uniqueId: username, userId, signature, nickName: `Nick ${username}` });

/** The page TikTok serves for a name that no account has. */
export const notFoundPage = (username: string): string =>
  fill(notFoundTemplate, { uniqueId: username });

export interface StandInPage {
  readonly status?: number;
  readonly body?: string;
  /** Spaces sent after the body, for pages of a given size. */
  readonly padBytes?: number;
  /** Never answers. */
  readonly hang?: boolean;
}

function standInAddress(): string {
  const address = process.env.TIKTOK_STAND_IN_ADDRESS;
  if (address === undefined || address === '') {
    throw new Error('TIKTOK_STAND_IN_ADDRESS is not set: run the tests through "npm test"');
  }
  return address;
}

/**
 * Serves `page` at "/@" + `username` on the TikTok stand-in that the emulator
 * script started, which is where the server functions read profile pages.
 */
export async function putStandInPage(username: string, page: StandInPage): Promise<void> {
  const response = await fetch(`${standInAddress()}/__pages`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: `/@${encodeURIComponent(username)}`, ...page }),
  });
  if (!response.ok) throw new Error(`The stand-in refused the page: ${response.status}`);
}
