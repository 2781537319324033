import { type ReactElement, useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import type { DialogContext } from '@/utils/dialog_context';

/** Released moving upwards faster than this (logical pixels per second), the sheet closes. */
const CLOSE_FLING_SPEED = 700;
/** Released more slowly, it closes when less than this share of it shows. */
const CLOSE_PROGRESS_THRESHOLD = 0.5;
const ENTER_MS = 250;
const EXIT_MS = 200;
/** A settling fling never takes longer than this. */
const MAX_FLING_MS = 300;
const DEFAULT_BARRIER_COLOR = '#0000008A';
const DEFAULT_BACKGROUND = '#FFFFFF';
/** Without scroll control a sheet takes at most this share of the screen's height. */
const UNCONTROLLED_HEIGHT_SHARE = 9 / 16;

const decelerateBezier = Easing.bezier(0.0, 0.0, 0.2, 1.0);

/** The decelerating cubic (0.0, 0.0, 0.2, 1.0) every sheet opens with. */
export function decelerate(t: number): number {
  return decelerateBezier(t);
}

const linear = (t: number): number => t;

/**
 * The curve after a release at animation value `start`: values below `start` (and 1)
 * pass unchanged, the rest decelerate from `start`, so the sheet does not jump.
 */
export function suspendedCurve(start: number): (t: number) => number {
  return (t) => {
    if (t < start || t === 1) return t;
    return start + (1 - start) * decelerate((t - start) / (1 - start));
  };
}

/** What a released drag does: fling towards closed at `velocity` (value per second), or open fully. */
export type DragEndOutcome =
  { readonly closing: true; readonly velocity: number } | { readonly closing: false };

/**
 * The release rule, given the animation value (1 is fully open), the vertical release
 * speed in logical pixels per second (positive downwards) and the sheet's height.
 */
export function topSheetDragEnd(value: number, velocity: number, height: number): DragEndOutcome {
  if (velocity < -CLOSE_FLING_SPEED) return { closing: true, velocity: velocity / height };
  if (value < CLOSE_PROGRESS_THRESHOLD) return { closing: true, velocity: -1 };
  return { closing: false };
}

/** What a sheet's content gets: the way to close the sheet with a result. */
export interface TopSheetHandle<T> {
  /** Slides the sheet away; `showModalTopSheet` then completes with `result`. */
  close(result?: T): void;
}

export interface ModalTopSheetOptions<T> {
  /** The dialog host of the calling screen; the sheet goes on top of it. */
  readonly context: DialogContext;
  /** Makes the sheet's content. */
  readonly builder: (sheet: TopSheetHandle<T>) => ReactElement;
  /** The sheet's surface; white unless given ("transparent" lets the content draw its own). */
  readonly backgroundColor?: string;
  /** True lets the sheet take the full height; otherwise it takes at most 9/16 of it. */
  readonly isScrollControlled?: boolean;
  /** The surface's shadow depth; none unless given. */
  readonly elevation?: number;
  /** The dimmed area below the sheet; black at 54 % unless given. */
  readonly barrierColor?: string;
  /** Whether a tap on the dimmed area closes the sheet; true unless given. */
  readonly isDismissible?: boolean;
  /** Whether the sheet follows vertical drags; true unless given. */
  readonly enableDrag?: boolean;
}

/**
 * A modal sheet that slides down from the top edge of the screen, the usual bottom
 * sheet mirrored: dragging it up or tapping the dimmed area below closes it.
 * Completes with the value the content closed it with, or nothing when dismissed.
 */
export function showModalTopSheet<T>(options: ModalTopSheetOptions<T>): Promise<T | undefined> {
  return options.context.showDialog<T>({
    closesOnBack: true,
    closesOnTapOutside: false,
    drawsOwnBarrier: true,
    build: (pop) => <ModalTopSheet options={options} pop={pop} />,
  });
}

interface ModalTopSheetProps<T> {
  readonly options: ModalTopSheetOptions<T>;
  /** Removes the sheet from the host at once; called when its closing animation ends. */
  readonly pop: (result?: T) => void;
}

const SAMPLES = Array.from({ length: 41 }, (_unused, index) => index / 40);

/**
 * The sheet's animation and drag handling, kept outside React's state because the
 * gesture responder and the animation callbacks change it between renders.
 */
class TopSheetMotion<T> {
  readonly animation = new Animated.Value(0);
  readonly responder: ReturnType<typeof PanResponder.create>;
  /** The sheet's measured height; a screen high until measured, which keeps it above the screen. */
  private height: number;
  private value = 0;
  private closing = false;
  private dragStartValue = 0;

  constructor(
    height: number,
    private readonly pop: (result?: T) => void,
    private readonly setCurve: (curve: (t: number) => number) => void,
  ) {
    this.height = height;
    this.animation.addListener((state) => {
      this.value = state.value;
    });
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        !this.closing && Math.abs(gesture.dy) > 4 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderGrant: () => this.dragStart(),
      onPanResponderMove: (_event, gesture) => this.dragUpdate(gesture.dy),
      // The responder measures speed in pixels per millisecond.
      onPanResponderRelease: (_event, gesture) => this.dragEnd(gesture.vy * 1000),
      onPanResponderTerminate: () => this.dragEnd(0),
    });
  }

  /** Takes a new measured height; true when it differs from the one in use. */
  resize(height: number): boolean {
    if (height <= 0 || height === this.height) return false;
    this.height = height;
    return true;
  }

  enter(): void {
    // With a screen reader on, the sheet is simply there: no sliding in.
    void AccessibilityInfo.isScreenReaderEnabled()
      .catch(() => false)
      .then((screenReader) => {
        if (this.closing) return;
        if (screenReader) this.animation.setValue(1);
        else runTo(this.animation, 1, ENTER_MS);
      });
  }

  close(result?: T): void {
    if (this.closing) return;
    this.closing = true;
    runTo(this.animation, 0, EXIT_MS * this.value, () => this.pop(result));
  }

  dispose(): void {
    this.closing = true;
    this.animation.removeAllListeners();
    this.animation.stopAnimation();
  }

  private dragStart(): void {
    if (this.closing) return;
    this.animation.stopAnimation();
    this.dragStartValue = this.value;
    this.setCurve(linear);
  }

  private dragUpdate(distance: number): void {
    if (this.closing) return;
    this.animation.setValue(clamp(this.dragStartValue + distance / this.height));
  }

  private dragEnd(velocity: number): void {
    if (this.closing) return;
    const current = this.value;
    this.setCurve(suspendedCurve(current));
    const outcome = topSheetDragEnd(current, velocity, this.height);
    if (!outcome.closing) {
      runTo(this.animation, 1, ENTER_MS * (1 - current));
      return;
    }
    this.closing = true;
    const duration = Math.min(MAX_FLING_MS, (current / Math.abs(outcome.velocity)) * 1000);
    runTo(this.animation, 0, current > 0 ? duration : 0, () => this.pop());
  }
}

function ModalTopSheet<T>({ options, pop }: ModalTopSheetProps<T>): ReactElement {
  const {
    builder,
    backgroundColor = DEFAULT_BACKGROUND,
    isScrollControlled = false,
    elevation,
    barrierColor = DEFAULT_BARRIER_COLOR,
    isDismissible = true,
    enableDrag = true,
  } = options;
  const window = useWindowDimensions();
  const [curve, setCurve] = useState<(t: number) => number>(() => decelerate);
  const [height, setHeight] = useState(window.height);
  const [motion] = useState(
    () => new TopSheetMotion<T>(window.height, pop, (next) => setCurve(() => next)),
  );

  useEffect(() => {
    motion.enter();
    return () => motion.dispose();
  }, [motion]);

  const translateY = useMemo(
    () =>
      motion.animation.interpolate({
        inputRange: SAMPLES,
        outputRange: SAMPLES.map((t) => -height * (1 - curve(t))),
      }),
    [motion, curve, height],
  );

  const onLayout = (event: LayoutChangeEvent): void => {
    const measured = event.nativeEvent.layout.height;
    if (motion.resize(measured)) setHeight(measured);
  };

  const isApple = Platform.OS === 'ios' || Platform.OS === 'macos';

  return (
    <>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: motion.animation }]}>
        <Pressable
          testID="top-sheet-barrier"
          // On the web Escape dismisses the sheet; the barrier is no stop for Tab there.
          accessible={Platform.OS !== 'web'}
          accessibilityLabel={Platform.OS === 'web' ? undefined : 'Dismiss'}
          style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
          onPress={() => {
            if (isDismissible) motion.close();
          }}
        />
      </Animated.View>
      <Animated.View
        testID="top-sheet"
        accessibilityViewIsModal
        accessibilityLabel={isApple ? '' : 'Dialog'}
        onLayout={onLayout}
        {...(enableDrag ? motion.responder.panHandlers : {})}
        style={[
          styles.sheet,
          {
            backgroundColor,
            maxHeight: isScrollControlled
              ? window.height
              : window.height * UNCONTROLLED_HEIGHT_SHARE,
            transform: [{ translateY }],
          },
          elevation !== undefined && elevation > 0 && shadowOf(elevation),
        ]}
      >
        {builder({ close: (result) => motion.close(result) })}
      </Animated.View>
    </>
  );
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function runTo(
  animation: Animated.Value,
  toValue: number,
  duration: number,
  onDone?: () => void,
): void {
  Animated.timing(animation, {
    toValue,
    duration: Math.max(0, duration),
    easing: Easing.linear,
    // The drag moves the same value from JavaScript, so the animation stays there too.
    useNativeDriver: false,
  }).start(({ finished }) => {
    if (finished) onDone?.();
  });
}

function shadowOf(elevation: number): object {
  return {
    elevation,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: elevation,
    shadowOffset: { width: 0, height: elevation / 2 },
  };
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
  },
});
