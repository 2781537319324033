import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { Log } from '@/utils/log/log';

const FALLBACK_COUNTRY = 'us';

/** The part after the last "-", else after the last "_", else "". */
function countryPart(locale: string): string {
  if (locale.includes('-')) return locale.slice(locale.lastIndexOf('-') + 1);
  if (locale.includes('_')) return locale.slice(locale.lastIndexOf('_') + 1);
  return '';
}

function hasSeparator(locale: string): boolean {
  return locale.includes('-') || locale.includes('_');
}

/**
 * The few facts the app needs about the device. Each takes the device to ask, the
 * app's own unless a caller (a test, where no device runs) hands in another.
 */
export class DeviceUtils {
  static getDeviceId(device: DeviceApi = deviceApi): Promise<string> {
    return device.getDeviceId();
  }

  /**
   * The lower-case country code of the device's locale: from the current locale
   * when it names a region, else from the first preferred language that does;
   * "us" when none does. Never fails.
   */
  static async getDeviceCountry(device: DeviceApi = deviceApi): Promise<string> {
    try {
      const current = await device.getCurrentLocale();
      if (current !== undefined && hasSeparator(current)) {
        const country = countryPart(current);
        return country === '' ? FALLBACK_COUNTRY : country.toLowerCase();
      }
      for (const language of await device.getPreferredLanguages()) {
        const country = countryPart(language);
        if (country !== '') return country.toLowerCase();
      }
      return FALLBACK_COUNTRY;
    } catch (error) {
      Log.debug('>> getDeviceCountry, ' + String(error));
      return FALLBACK_COUNTRY;
    }
  }

  static getAndroidSdkInt(device: DeviceApi = deviceApi): Promise<number> {
    return device.getAndroidSdkInt();
  }

  /** The device's current locale text, such as "en_US" or "en-US"; "" when it reports none. */
  static async getDeviceLocale(device: DeviceApi = deviceApi): Promise<string> {
    return (await device.getCurrentLocale()) ?? '';
  }

  private constructor() {}
}
