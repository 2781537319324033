import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Log } from '@/utils/log/log';
import type { StreamController } from '@/utils/stream_controller';

/** One shake lasts this long; a new event during it starts it again from the beginning. */
export const SHAKE_DURATION_MS = 500;

/** The sideways offset in logical pixels at shake progress `t` (0 to 1): two swings of 6. */
export function getTranslation(t: number): number {
  // Exactly at rest outside the shake, where the sine would leave a rounding error.
  if (t <= 0 || t >= 1) return 0;
  return 6 * Math.sin(4 * Math.PI * t);
}

// Enough points that the piecewise-linear interpolation follows the sine closely.
const SAMPLES = Array.from({ length: 65 }, (_unused, index) => index / 64);

export interface ShakerProps {
  readonly children: ReactNode;
  /** Every event on it starts one shake; its value is ignored. */
  readonly shakeController: StreamController<unknown>;
  readonly testID?: string;
}

/** Shakes its child sideways when told to, to point at a control that still needs input. */
export function Shaker({ children, shakeController, testID }: ShakerProps): ReactElement {
  const [progress] = useState(() => new Animated.Value(0));
  const [translateX] = useState(() =>
    progress.interpolate({ inputRange: SAMPLES, outputRange: SAMPLES.map(getTranslation) }),
  );

  useEffect(
    () =>
      shakeController.listen(() => {
        Log.debug('>>> TİTRETTİN BENİ');
        progress.stopAnimation();
        progress.setValue(0);
        // Driven from JavaScript: the offset must also move where there is no native driver (web).
        Animated.timing(progress, {
          toValue: 1,
          duration: SHAKE_DURATION_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }).start();
      }),
    [shakeController, progress],
  );

  useEffect(() => () => progress.stopAnimation(), [progress]);

  return (
    <Animated.View testID={testID} style={{ transform: [{ translateX }] }}>
      {children}
    </Animated.View>
  );
}
