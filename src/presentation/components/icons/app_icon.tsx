import type { ReactElement } from 'react';
import { Circle, Path, Svg } from 'react-native-svg';

const ACCENT = '#F7B500';
const WHITE = '#FFFFFF';

interface Drawing {
  readonly viewBox: number;
  readonly draw: () => ReactElement;
}

const line = { fill: 'none', stroke: ACCENT, strokeWidth: 1.8 } as const;
const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The pictures of assets/icons, drawn with react-native-svg primitives: neither Metro
 * nor Jest here turns .svg files into components, so each drawing repeats its file.
 */
const drawings = {
  ic_bottom_circle: {
    viewBox: 24,
    draw: () => (
      <>
        <Circle cx="12" cy="12" r="11" fill={ACCENT} />
        <Path d="M7.5 10l4.5 4.5 4.5-4.5" fill="none" stroke={WHITE} strokeWidth={2} {...round} />
      </>
    ),
  },
  ic_right_big_yellow: {
    viewBox: 64,
    draw: () => (
      <>
        <Circle cx="32" cy="32" r="32" fill={ACCENT} />
        <Path
          d="M20 32h22M33 22l10 10-10 10"
          fill="none"
          stroke={WHITE}
          strokeWidth={4}
          {...round}
        />
      </>
    ),
  },
  ic_left_circle: {
    viewBox: 40,
    draw: () => (
      <>
        <Circle cx="20" cy="20" r="19" fill="none" stroke={ACCENT} strokeWidth={2} />
        <Path d="M23 12l-8 8 8 8" fill="none" stroke={ACCENT} strokeWidth={2.5} {...round} />
      </>
    ),
  },
  ic_favourite: {
    viewBox: 24,
    draw: () => (
      <Path
        d="M12 20.5s-7.5-4.6-9.2-9.3C1.7 8.1 3.6 4.5 7 4.5c2 0 3.4 1.1 5 3 1.6-1.9 3-3 5-3 3.4 0 5.3 3.6 4.2 6.7-1.7 4.7-9.2 9.3-9.2 9.3z"
        {...line}
        strokeLinejoin="round"
      />
    ),
  },
  ic_question: {
    viewBox: 24,
    draw: () => (
      <>
        <Circle cx="12" cy="12" r="9.5" {...line} />
        <Path
          d="M9.3 9.4a2.8 2.8 0 1 1 4 2.5c-.8.4-1.3 1-1.3 1.9v.6"
          {...line}
          strokeLinecap="round"
        />
        <Circle cx="12" cy="17.2" r="1.1" fill={ACCENT} />
      </>
    ),
  },
  ic_privacy: {
    viewBox: 24,
    draw: () => (
      <>
        <Path
          d="M12 2.8l7.5 3v5.6c0 4.6-3.1 8.4-7.5 9.8-4.4-1.4-7.5-5.2-7.5-9.8V5.8z"
          {...line}
          strokeLinejoin="round"
        />
        <Path d="M8.8 12l2.2 2.2 4.2-4.4" {...line} {...round} />
      </>
    ),
  },
  ic_terms: {
    viewBox: 24,
    draw: () => (
      <>
        <Path d="M6 2.8h8.5L19 7.3v13.9H6z" {...line} strokeLinejoin="round" />
        <Path d="M9 11h7M9 14.5h7M9 18h4.5" {...line} strokeLinecap="round" />
      </>
    ),
  },
  ic_logout: {
    viewBox: 24,
    draw: () => (
      <>
        <Path
          d="M14 4.5H6.5a1.5 1.5 0 0 0-1.5 1.5v12a1.5 1.5 0 0 0 1.5 1.5H14"
          {...line}
          strokeLinecap="round"
        />
        <Path d="M10.5 12H20M16.5 8.5L20 12l-3.5 3.5" {...line} {...round} />
      </>
    ),
  },
  ic_delete_account: {
    viewBox: 24,
    draw: () => (
      <>
        <Path d="M4.5 6.5h15M9.5 6.5V4.5h5v2" {...line} {...round} />
        <Path d="M6.5 6.5l1 13h9l1-13M10.5 10v6M13.5 10v6" {...line} {...round} />
      </>
    ),
  },
} satisfies Record<string, Drawing>;

/** The name of an icon file in assets/icons, without ".svg". */
export type AppIconName = keyof typeof drawings;

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size?: number;
  readonly testID?: string;
}

/** One of the app's vector icons, drawn at `size` logical pixels square. */
export function AppIcon({ name, size = 24, testID }: AppIconProps): ReactElement {
  const drawing: Drawing = drawings[name];
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox={`0 0 ${drawing.viewBox} ${drawing.viewBox}`}
    >
      {drawing.draw()}
    </Svg>
  );
}
