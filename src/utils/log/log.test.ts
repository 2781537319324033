import { Log } from '@/utils/log/log';

describe('Log', () => {
  afterEach(() => jest.restoreAllMocks());

  it('formats a record as INFO, the local date-time and the message', () => {
    const time = new Date(2026, 0, 5, 7, 8, 9, 45);
    expect(Log.format(time, 'TiktokService - Request Data : null')).toBe(
      'INFO: 2026-01-05 07:08:09.045: TiktokService - Request Data : null',
    );
  });

  it('prints every message once it is initialised, each line beginning with "INFO: "', () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    Log.init();
    Log.init();
    Log.info('first');
    Log.info('second');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^INFO: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}: first$/);
    expect(lines[1]).toMatch(/^INFO: .*: second$/);
  });
});
