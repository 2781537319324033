import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useState,
} from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { announcerApi } from '@/platform/announcer';
import { montserrat } from '@/presentation/components/themes/fonts';
import { TopLayer } from '@/presentation/components/top_layer';

/** How long a short notice stays, as Android's short toast does. */
export const TOAST_SHORT_MS = 2000;
const FADE_MS = 150;

/** Short notices at the bottom of the screen, one at a time. */
export interface ToastContext {
  /** Shows `text` for `durationMs`; a notice still showing is replaced by it. */
  showToast(text: string, durationMs?: number): void;
  /** Removes the notice on screen, if any; completes once it is gone. */
  cancel(): Promise<void>;
}

interface Notice {
  readonly id: number;
  readonly text: string;
}

class ToastQueue implements ToastContext {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 0;

  constructor(private readonly onChange: (notice: Notice | undefined) => void) {}

  showToast(text: string, durationMs = TOAST_SHORT_MS): void {
    this.clearTimer();
    this.onChange({ id: this.nextId++, text });
    announcerApi.announce(text);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onChange(undefined);
    }, durationMs);
  }

  async cancel(): Promise<void> {
    this.clearTimer();
    this.onChange(undefined);
  }

  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const ToastReactContext = createContext<ToastContext | null>(null);

/** The notice handle of the host above the calling component. */
export function useToast(): ToastContext {
  const context = useContext(ToastReactContext);
  if (context === null) throw new Error('useToast needs a ToastHost above it');
  return context;
}

export interface ToastHostProps {
  readonly children?: ReactNode;
}

/** Mounted once at the root: renders the app and, above it and any open sheet, the current notice. */
export function ToastHost({ children }: ToastHostProps): ReactElement {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const [queue] = useState(() => new ToastQueue(setNotice));
  useEffect(() => () => queue.dispose(), [queue]);

  return (
    <ToastReactContext.Provider value={queue}>
      {children}
      {notice !== undefined && (
        <TopLayer>
          <ToastNotice key={notice.id} text={notice.text} />
        </TopLayer>
      )}
    </ToastReactContext.Provider>
  );
}

function ToastNotice({ text }: { readonly text: string }): ReactElement {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [opacity]);
  return (
    <View style={styles.layer}>
      <Animated.View testID="toast" style={[styles.notice, { opacity }]}>
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 64,
    pointerEvents: 'none',
  },
  notice: {
    maxWidth: '80%',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    backgroundColor: '#323232E6',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center', ...montserrat('medium') },
});
