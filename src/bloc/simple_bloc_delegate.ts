import { type BlocBase, BlocDelegate } from '@/bloc/bloc';
import { Log } from '@/utils/log/log';

/** Prints every bloc error as one line; the bloc itself goes on with its next event. */
export class SimpleBlocDelegate extends BlocDelegate {
  override onError(_bloc: BlocBase, error: unknown, stackTrace: string): void {
    Log.debug(`Error: ${String(error)}, StackTrace: ${stackTrace}`);
  }
}
