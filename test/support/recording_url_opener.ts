import type { UrlOpenerApi } from '@/platform/url_opener.types';

/**
 * Stands in for the URL opener, which has no browser to hand pages to under Node.
 * Addresses matching `openable` can be opened; `calls` records every call in order.
 */
export class RecordingUrlOpener implements UrlOpenerApi {
  readonly calls: string[] = [];

  constructor(private readonly openable: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    this.calls.push(`canOpen ${url}`);
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.calls.push(`open ${url}`);
  }

  get opened(): string[] {
    return this.calls.filter((call) => call.startsWith('open ')).map((call) => call.slice(5));
  }
}
