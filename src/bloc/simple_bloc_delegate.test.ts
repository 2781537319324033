import { Bloc } from '@/bloc/bloc';
import { SimpleBlocDelegate } from '@/bloc/simple_bloc_delegate';
import { recordConsoleLines } from '@test/support/console_lines';

class BlocFailing extends Bloc<string, string> {
  constructor() {
    super('initial');
  }

  protected override async *mapEventToState(event: string): AsyncIterable<string> {
    yield `handling ${event}`;
    throw new Error(`cannot ${event}`);
  }
}

describe('SimpleBlocDelegate', () => {
  const previous = Bloc.delegate;
  const lines = recordConsoleLines();
  afterEach(() => {
    Bloc.delegate = previous;
  });

  it('prints one line with the error and its stack trace for an error inside a bloc', async () => {
    Bloc.delegate = new SimpleBlocDelegate();
    const bloc = new BlocFailing();
    bloc.add('jump');
    await bloc.close();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: Error: cannot jump, StackTrace: Error: cannot jump\n\s+at /);
  });

  it('prints a thrown non-error value with an empty trace', () => {
    new SimpleBlocDelegate().onError(new BlocFailing(), 'plain text', '');
    expect(lines).toEqual(['Error: plain text, StackTrace: ']);
  });
});
