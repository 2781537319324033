type ConsoleMethod = 'log' | 'info' | 'warn' | 'error';

/**
 * Silences the given console methods for every test of the calling file and keeps
 * what they were handed, one text per call with its parts joined by spaces. The
 * returned array holds the running test's lines; it is emptied before each test.
 */
export function recordConsoleLines(methods: readonly ConsoleMethod[] = ['log']): readonly string[] {
  const lines: string[] = [];
  let spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    lines.length = 0;
    spies = methods.map((method) =>
      jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '));
      }),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
  return lines;
}
