import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { profilePagePath, readProfilePage } from '@/data/models/tiktok/profile_page';
import type { User } from '@/data/models/user';
import { recordConsoleLines } from '@test/support/console_lines';
import { reservedEnvironment, type Standins, startStandins } from '../../devtools/standins.cjs';

recordConsoleLines(['log', 'info']);

let standins: Standins;

/** The account the stand-in's page shows, read as the sign-in functions read it. */
async function pageUser(username: string): Promise<User> {
  const response = await fetch(`${standins.tiktok.url}${profilePagePath(username)}`);
  expect(response.ok).toBe(true);
  return readProfilePage(await response.text(), '');
}

beforeAll(async () => {
  standins = await startStandins({
    tiktok: 'http://127.0.0.1:0',
    promotion: 'http://127.0.0.1:0',
  });
});

afterAll(async () => {
  await standins?.close();
});

async function saveBio(username: string, signature: string): Promise<Response> {
  return fetch(`${standins.tiktok.url}/@${username}/edit`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ signature }).toString(),
    redirect: 'manual',
  });
}

describe('the TikTok stand-in', () => {
  it('serves each demo account as a profile page the lookup reads', async () => {
    for (const account of standins.tiktok.accounts) {
      const user = await pageUser(account.uniqueId);
      expect(user).toMatchObject({
        userId: account.id,
        username: account.uniqueId,
        nickName: account.nickname,
        signature: account.signature,
      });
      expect(user.profilePicture).toBe(`${standins.tiktok.url}/avatar/${account.uniqueId}.svg`);
    }
  });

  it('answers a name no demo account has with the page of a missing account', async () => {
    expect((await pageUser('nobody_here')).userId).toBe('-1');
  });

  it('puts a bio saved on the edit page into the profile page, markup and all kept as text', async () => {
    const response = await saveBio('demo_ben', '  code 745  </script><b>bold</b> ');
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/@demo_ben/edit?saved');

    const user = await pageUser('demo_ben');
    expect(user.signature).toBe('code 745 </script><b>bold</b>');
    const editPage = await (await fetch(`${standins.tiktok.url}/@demo_ben/edit`)).text();
    expect(editPage).toContain('code 745 &lt;/script&gt;&lt;b&gt;bold&lt;/b&gt;');
  });

  it('lets a page on another origin read it, and refuses paths it does not serve', async () => {
    const profile = await fetch(`${standins.tiktok.url}/@demo_anna`, {
      headers: { origin: 'http://127.0.0.1:8081' },
    });
    expect(profile.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(`${standins.tiktok.url}/elsewhere`)).status).toBe(404);
    expect((await saveBio('nobody_here', 'x')).status).toBe(404);
  });
});

describe('the promotion stand-in', () => {
  it('answers the list request with promotions whose members are all texts', async () => {
    const response = await fetch(`${standins.promotion.url}/vellads.php?os=android&appId=app.x`);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { data: Record<string, unknown>[] };
    expect(body.data.length).toBeGreaterThan(1);
    for (const promotion of body.data) {
      for (const key of ['id', 'icon', 'heading', 'message', 'link', 'button']) {
        expect(typeof promotion[key]).toBe('string');
      }
      expect((await fetch(promotion.icon as string)).status).toBe(200);
    }
    expect(standins.promotion.requests).toEqual(['/vellads.php?os=android&appId=app.x']);
  });
});

describe('devtools/standins.cjs --reserve', () => {
  const script = join(__dirname, '..', '..', 'devtools', 'standins.cjs');

  it('reserves two different ports outside the range the kernel hands out itself', async () => {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    const ports = Object.values(await reservedEnvironment()).map((address) =>
      Number(new URL(address).port),
    );
    expect(new Set(ports).size).toBe(2);
    for (const port of ports) expect(port < low || port > high).toBe(true);
  });

  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'passes %s on to its command and ends with the command',
    async (signal) => {
      const command = [
        `process.on('${signal}', () => { console.log('got ${signal}'); process.exit(7); });`,
        'console.log(`ready ${process.pid}`);',
        'setInterval(() => {}, 1000);',
      ].join(' ');
      const child = spawn(process.execPath, [script, '--reserve', '--', 'node', '-e', command], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let stdout = '';
      const ready = new Promise<number>((resolve) =>
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const pid = /ready (\d+)/.exec(stdout)?.[1];
          if (pid !== undefined) resolve(Number(pid));
        }),
      );
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      const commandPid = await ready;
      try {
        child.kill(signal);
        expect(await exited).toBe(7);
        expect(stdout).toContain(`got ${signal}`);
      } finally {
        // Neither is left running should the signal not have reached the command.
        child.kill('SIGKILL');
        try {
          process.kill(commandPid, 'SIGKILL');
        } catch {
          // It ended.
        }
      }
    },
  );
});
