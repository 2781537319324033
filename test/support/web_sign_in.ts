import type { Page } from 'playwright-core';

/** Long enough for the app's slowest answers on a loaded machine. */
export const WEB_WAIT = { timeout: 30_000 };

/** Empties the emulators' database, so a browser test starts without earlier rooms and users. */
export async function clearEmulatorProject(): Promise<void> {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT ?? 'demo-vellumo';
  await fetch(`http://${host}/emulator/v1/projects/${project}/databases/(default)/documents`, {
    method: 'DELETE',
  });
}

export interface WebAddresses {
  /** The served web build. */
  readonly web: string;
  /** The TikTok stand-in. */
  readonly tiktok: string;
}

/**
 * On the login screen, verifies the demo account with the code placed in its
 * stand-in bio, up to the choices of step three.
 */
export async function signInToStepThree(
  page: Page,
  addresses: WebAddresses,
  username: string,
): Promise<void> {
  await page.getByTestId('login-username').fill(username, WEB_WAIT);
  await page.getByTestId('login-step-one-action').click();
  const codeField = page.getByTestId('login-code');
  await page.waitForFunction(
    () =>
      /^VELLUMO-[A-Z2-9]{10}$/.test(
        document.querySelector('[data-testid="login-code"]')?.textContent?.trim() ?? '',
      ),
    undefined,
    WEB_WAIT,
  );
  const code = ((await codeField.textContent()) ?? '').trim();
  const saved = await fetch(`${addresses.tiktok}/@${username}/edit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ signature: `hi ${code}` }).toString(),
    redirect: 'manual',
  });
  if (saved.status !== 303) throw new Error(`The stand-in did not save the bio: ${saved.status}`);
  await page.getByTestId('login-sign-in').click();
  await page.getByTestId('login-birthday-input').waitFor({ state: 'attached', ...WEB_WAIT });
}

/** Step three with a birthday, the gender at `gender` and "All", agreed, up to the main screen. */
export async function finishSignIn(page: Page, gender: number): Promise<void> {
  await page.getByTestId('login-birthday-input').fill('1995-05-10', WEB_WAIT);
  await page.getByTestId('login-gender').click();
  await page.getByTestId(`login-gender-item-${gender}`).click();
  await page.getByTestId('login-interested-gender').click();
  await page.getByTestId('login-interested-gender-item-3').click();
  await page.getByTestId('login-step-three-action').click();
  await page.getByTestId('dialog-action-agree').click(WEB_WAIT);
  await page.getByTestId('page-main').waitFor(WEB_WAIT);
}

/** Signs a demo account in through the login screen, the code placed in its stand-in bio. */
export async function signIn(
  page: Page,
  addresses: WebAddresses,
  username: string,
  gender: number,
): Promise<void> {
  await page.goto(`${addresses.web}/`);
  await signInToStepThree(page, addresses, username);
  await finishSignIn(page, gender);
}

/** Discover, searching again until the other person is there (they may sign up later). */
export async function findOnDiscover(page: Page, tiktokId: string): Promise<void> {
  await page.getByTestId('tab-discover').click();
  const card = page.getByTestId(`discover-user-${tiktokId}`);
  for (let attempt = 0; attempt < 10; attempt++) {
    if (await card.isVisible()) return;
    const again = page.getByTestId('discover-find-nearby');
    if (await again.isVisible()) await again.click();
    await page.waitForTimeout(1000);
  }
  await card.waitFor(WEB_WAIT);
}
