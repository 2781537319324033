import { type BlocBase, BlocDelegate } from '@/bloc/bloc';

/** Prints every bloc error as one line; the bloc itself goes on with its next event. */
export class SimpleBlocDelegate extends BlocDelegate {
  override onError(_bloc: BlocBase, error: unknown, stackTrace: string): void {
    console.log(`Error: ${String(error)}, StackTrace: ${stackTrace}`);
  }
}
