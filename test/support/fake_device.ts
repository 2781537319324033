import type { DeviceApi } from '@/platform/device.types';

/**
 * Device facts for tests, which run where no phone does. A given `failure`
 * makes every call fail with it; `asked` records the calls in order.
 */
export class FakeDevice implements DeviceApi {
  readonly asked: (keyof DeviceApi)[] = [];

  constructor(
    readonly facts: {
      deviceId?: string;
      currentLocale?: string;
      preferredLanguages?: readonly string[];
      androidSdkInt?: number;
      failure?: Error;
    } = {},
  ) {}

  async getDeviceId(): Promise<string> {
    this.asked.push('getDeviceId');
    this.failIfAsked();
    return this.facts.deviceId ?? 'fake-device-id';
  }

  async getCurrentLocale(): Promise<string | undefined> {
    this.asked.push('getCurrentLocale');
    this.failIfAsked();
    return this.facts.currentLocale;
  }

  async getPreferredLanguages(): Promise<readonly string[]> {
    this.asked.push('getPreferredLanguages');
    this.failIfAsked();
    return this.facts.preferredLanguages ?? [];
  }

  async getAndroidSdkInt(): Promise<number> {
    this.asked.push('getAndroidSdkInt');
    this.failIfAsked();
    return this.facts.androidSdkInt ?? 0;
  }

  private failIfAsked(): void {
    if (this.facts.failure !== undefined) throw this.facts.failure;
  }
}
