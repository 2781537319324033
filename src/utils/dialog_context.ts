import type { ReactElement } from 'react';

/** One dialog to show: what it renders and what may close it besides its own buttons. */
export interface DialogRequest<T> {
  /** Renders the dialog; calling `close` pops it with that result. */
  readonly build: (close: (result?: T) => void) => ReactElement;
  /** Whether the system back action (Android back, Escape on the web) pops it with no result. */
  readonly closesOnBack: boolean;
  /** Whether a tap on the dimmed area outside it pops it with no result. */
  readonly closesOnTapOutside: boolean;
  /**
   * The dialog draws its own barrier over the whole screen (a sheet whose barrier
   * fades with it), so the host adds no dimmed area of its own.
   */
  readonly drawsOwnBarrier?: boolean;
}

/**
 * The handle through which code outside the component tree opens dialogs: blocs and
 * helpers keep it as the calling screen's context and await the dialog's result. The
 * root's dialog host implements it.
 */
export interface DialogContext {
  /** Shows the dialog above everything else; completes with its result when it is popped. */
  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined>;
}
