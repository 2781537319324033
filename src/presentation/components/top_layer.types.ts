import type { ReactElement, ReactNode } from 'react';

export interface TopLayerProps {
  readonly children: ReactNode;
}

/**
 * A full-window layer drawn above everything the app shows, open sheets and dialogs
 * included, for short notices and message banners. It takes no touches itself;
 * its children decide whether they do.
 */
export type TopLayerComponent = (props: TopLayerProps) => ReactElement | null;
