import { DeviceUtils } from '@/utils/device_utils';
import { FakeDevice } from '@test/support/fake_device';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getDeviceCountry', () => {
  it.each([
    ['pt_BR', ['fr-FR'], 'br'],
    ['zh-Hant-TW', [], 'tw'],
    ['en-US', [], 'us'],
    ['de-AT', [], 'at'],
    ['en-', ['de-AT'], 'us'],
    ['en_', ['de-AT'], 'us'],
    ['en', ['fr', 'de-AT', 'es-ES'], 'at'],
    ['', ['pt_PT'], 'pt'],
    [undefined, ['fr', 'de-AT'], 'at'],
    [undefined, ['fr', 'de'], 'us'],
    [undefined, [], 'us'],
    [undefined, ['fr-', 'it-IT'], 'it'],
  ])('current locale %p with preferred %p gives %p', async (current, preferred, expected) => {
    const device = new FakeDevice({ currentLocale: current, preferredLanguages: preferred });
    expect(await DeviceUtils.getDeviceCountry(device)).toBe(expected);
  });

  it('does not consult the preferred languages when the current locale names a region', async () => {
    const device = new FakeDevice({ currentLocale: 'tr-TR', preferredLanguages: ['de-AT'] });
    await DeviceUtils.getDeviceCountry(device);
    expect(device.asked).toEqual(['getCurrentLocale']);
  });

  it('falls back to "us" and prints the debug line when the device fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const device = new FakeDevice({ failure: new Error('locale service gone') });

    expect(await DeviceUtils.getDeviceCountry(device)).toBe('us');
    expect(log).toHaveBeenCalledWith('>> getDeviceCountry, Error: locale service gone');
  });
});

describe('getDeviceLocale', () => {
  it.each([
    ['en_US', 'en_US'],
    ['tr-TR', 'tr-TR'],
    [undefined, ''],
  ])('current locale %p gives %p', async (current, expected) => {
    expect(await DeviceUtils.getDeviceLocale(new FakeDevice({ currentLocale: current }))).toBe(
      expected,
    );
  });
});

describe('getDeviceId and getAndroidSdkInt', () => {
  it('answer with the device facts', async () => {
    const device = new FakeDevice({ deviceId: 'A1B2-C3', androidSdkInt: 33 });
    expect(await DeviceUtils.getDeviceId(device)).toBe('A1B2-C3');
    expect(await DeviceUtils.getAndroidSdkInt(device)).toBe(33);
  });

  it('pass the device errors on', async () => {
    const device = new FakeDevice({ failure: new Error('no device record') });
    await expect(DeviceUtils.getDeviceId(device)).rejects.toThrow('no device record');
    await expect(DeviceUtils.getAndroidSdkInt(device)).rejects.toThrow('no device record');
  });
});
