import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { recordConsoleLines } from '@test/support/console_lines';
import { type Standins, startStandins } from '../../devtools/standins.cjs';

recordConsoleLines(['log', 'info']);

let standins: Standins;
let repository: TiktokRepository;

beforeAll(async () => {
  standins = await startStandins({
    tiktok: 'http://127.0.0.1:0',
    promotion: 'http://127.0.0.1:0',
  });
  repository = new TiktokRepository(new TiktokService({ baseUrl: standins.tiktok.url }));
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
      const user = await repository.getSimpleUser(account.uniqueId);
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
    expect((await repository.getSimpleUser('nobody_here')).userId).toBe('-1');
    expect(await repository.isUserExists('nobody_here')).toBeDefined();
  });

  it('puts a bio saved on the edit page into the profile page, markup and all kept as text', async () => {
    const response = await saveBio('demo_ben', '  code 745  </script><b>bold</b> ');
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/@demo_ben/edit?saved');

    const user = await repository.getSimpleUser('demo_ben');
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
