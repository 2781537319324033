/**
 * @jest-environment jsdom
 */
import { deviceApi } from '@/platform/device.web';

beforeEach(() => {
  window.localStorage.clear();
});

describe('web device facts', () => {
  it('makes one random id and keeps it', async () => {
    const id = await deviceApi.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await deviceApi.getDeviceId()).toBe(id);

    window.localStorage.clear();
    expect(await deviceApi.getDeviceId()).not.toBe(id);
  });
});
