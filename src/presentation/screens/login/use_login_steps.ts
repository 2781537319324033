import { type RefObject, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, type View } from 'react-native';

import { focusApi } from '@/platform/focus';

const STEP_ANIMATION_MS = 400;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export interface LoginSteps {
  /** The step on view: 0, 1 or 2. */
  readonly step: number;
  /** The index of the step on view, animated while the pages slide. */
  readonly pageOffset: Animated.Value;
  /** Each step's page; its first control takes the focus once the page is on view. */
  readonly stepViews: readonly RefObject<View | null>[];
  readonly animateToStep: (index: number) => void;
}

/** The login steps side by side, and the slide from one to another. */
export function useLoginSteps(): LoginSteps {
  const [step, setStep] = useState(0);
  const [pageOffset] = useState(() => new Animated.Value(0));
  const stepViews = [useRef<View>(null), useRef<View>(null), useRef<View>(null)];

  const animateToStep = (index: number): void => {
    setStep(index);
    Keyboard.dismiss();
    Animated.timing(pageOffset, {
      toValue: index,
      duration: STEP_ANIMATION_MS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start(() => focusApi.focusFirstControl(stepViews[index].current));
  };

  return { step, pageOffset, stepViews, animateToStep };
}
