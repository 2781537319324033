import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

/** How long a notice stays in full view, in milliseconds. */
const SHOWN_MS = 2000;
const FADE_MS = 200;

/** Shows short notices over the bottom of the screen. */
export interface ToastContext {
  /** A notice still showing is replaced by this one. */
  showToast(text: string): void;
}

const ToastReactContext = createContext<ToastContext | null>(null);

/** The notice handle of the host above the calling component. */
export function useToast(): ToastContext {
  const toast = useContext(ToastReactContext);
  if (toast === null) throw new Error('useToast needs a ToastHost above it');
  return toast;
}

export interface ToastHostProps {
  readonly children?: ReactNode;
}

/**
 * Mounted once at the root. A notice is drawn by the app itself, the same on every
 * platform, because iOS and the browsers have no system toast; it lets touches
 * through to the screen underneath. A new notice replaces the one on view.
 */
export function ToastHost({ children }: ToastHostProps): ReactElement {
  const [notice, setNotice] = useState<{ text: string } | undefined>(undefined);
  const [opacity] = useState(() => new Animated.Value(0));
  const toast = useMemo<ToastContext>(
    () => ({
      // A fresh object each time, so the same text shown twice is shown again.
      showToast: (text) => setNotice({ text }),
    }),
    [],
  );

  useEffect(() => {
    if (notice === undefined) return undefined;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(() => setNotice(undefined), SHOWN_MS + FADE_MS);
    return () => clearTimeout(timer);
  }, [notice, opacity]);

  return (
    <ToastReactContext.Provider value={toast}>
      {children}
      {notice !== undefined && (
        <View style={styles.layer} pointerEvents="none">
          <Animated.View style={[styles.notice, { opacity }]} testID="toast">
            <Text style={styles.text}>{notice.text}</Text>
          </Animated.View>
        </View>
      )}
    </ToastReactContext.Provider>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 96,
  },
  notice: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40, 40, 40, 0.92)',
  },
  text: { color: '#FFFFFF', fontSize: 14, fontFamily: 'Montserrat', textAlign: 'center' },
});
