import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { focusApi } from '@/platform/focus';
import { coveredProps } from '@/presentation/components/covered';
import type { DialogContext, DialogRequest } from '@/utils/dialog_context';

interface DialogEntry {
  readonly id: number;
  readonly render: () => ReactElement;
  readonly closesOnBack: boolean;
  readonly closesOnTapOutside: boolean;
  readonly drawsOwnBarrier: boolean;
  readonly dismiss: () => void;
}

/**
 * The stack of open dialogs. It lives outside React's state because code outside the
 * tree pushes and pops it; the host only mirrors it for rendering. A second close of
 * the same dialog (a double tap) is ignored.
 */
class DialogStack implements DialogContext {
  private entries: readonly DialogEntry[] = [];
  private pending = new Map<number, () => void>();
  private nextId = 0;
  private disposed = false;

  constructor(private readonly onChange: (entries: readonly DialogEntry[]) => void) {}

  showDialog<T>(request: DialogRequest<T>): Promise<T | undefined> {
    // A host that has gone (the app's root was torn down) can show nothing; waiting on
    // it would hold the caller forever.
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      // Closing gives the focus back to the control that opened the dialog.
      const restoreFocus = focusApi.rememberFocus();
      const close = (result?: T): void =>
        this.pop(id, () => {
          // The last dialog gives it back once the window has faded out: until then
          // the window keeps the focus inside.
          if (this.entries.length === 0) this.restoreFocus = restoreFocus;
          else restoreFocus();
          resolve(result);
        });
      this.pending.set(id, () => resolve(undefined));
      this.entries = [
        ...this.entries,
        {
          id,
          render: () => request.build(close),
          closesOnBack: request.closesOnBack,
          closesOnTapOutside: request.closesOnTapOutside,
          drawsOwnBarrier: request.drawsOwnBarrier === true,
          dismiss: () => close(undefined),
        },
      ];
      this.onChange(this.entries);
    });
  }

  /** Gives the focus back to where it was before the first dialog opened. */
  private restoreFocus: (() => void) | undefined;

  /** The window of dialogs has closed. */
  dismissed(): void {
    const restore = this.restoreFocus;
    this.restoreFocus = undefined;
    restore?.();
  }

  /** The system back action applies to the top dialog only. */
  back(): void {
    const top = this.entries[this.entries.length - 1];
    if (top?.closesOnBack) top.dismiss();
  }

  dispose(): void {
    this.disposed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.entries = [];
    waiting.forEach((settle) => settle());
  }

  private pop(id: number, settle: () => void): void {
    if (!this.pending.has(id)) return;
    this.pending.delete(id);
    this.entries = this.entries.filter((entry) => entry.id !== id);
    this.onChange(this.entries);
    settle();
  }
}

const DialogReactContext = createContext<DialogContext | null>(null);

/** The dialog handle of the host above the calling component. */
export function useDialogContext(): DialogContext {
  const context = useContext(DialogReactContext);
  if (context === null) throw new Error('useDialogContext needs a DialogHost above it');
  return context;
}

export interface DialogHostProps {
  readonly children?: ReactNode;
}

/**
 * Mounted once at the root: renders the app, and above it, in one modal window, every
 * open dialog in the order it was opened, each over its own dimmed backdrop.
 */
export function DialogHost({ children }: DialogHostProps): ReactElement {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const [stack] = useState(() => new DialogStack(setEntries));
  useEffect(() => () => stack.dispose(), [stack]);

  return (
    <DialogReactContext.Provider value={stack}>
      {children}
      <Modal
        testID="dialog-modal"
        visible={entries.length > 0}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => stack.back()}
        onDismiss={() => stack.dismissed()}
      >
        {entries.map((entry, index) => (
          <DialogLayer key={entry.id} isTop={index === entries.length - 1}>
            {entry.drawsOwnBarrier ? (
              entry.render()
            ) : (
              <>
                <Pressable
                  testID="dialog-backdrop"
                  accessible={false}
                  focusable={false}
                  style={[StyleSheet.absoluteFill, styles.backdrop]}
                  onPress={() => {
                    if (entry.closesOnTapOutside) entry.dismiss();
                  }}
                />
                <View style={styles.layer}>{entry.render()}</View>
              </>
            )}
          </DialogLayer>
        ))}
      </Modal>
    </DialogReactContext.Provider>
  );
}

/**
 * One open dialog. Only the top one can be reached; a dialog takes the focus when it
 * opens (closing one gives it back to where it was before).
 */
function DialogLayer({
  isTop,
  children,
}: {
  readonly isTop: boolean;
  readonly children: ReactNode;
}): ReactElement {
  const layer = useRef<View>(null);
  useEffect(() => focusApi.focusFirstControl(layer.current), []);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...coveredProps(!isTop)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  // Lets taps beside the dialog reach the backdrop underneath.
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
});
