import type { ReactElement, ReactNode } from 'react';

export interface GestureRootProps {
  readonly children: ReactNode;
}

/** The full-size view at the root of the app beneath which gestures are recognised. */
export type GestureRootComponent = (props: GestureRootProps) => ReactElement;
