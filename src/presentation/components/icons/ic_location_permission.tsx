import type { ReactElement } from 'react';
import { Circle, Ellipse, Path, Svg } from 'react-native-svg';

export interface IcLocationPermissionProps {
  readonly size?: number;
  readonly testID?: string;
}

/**
 * The picture of assets/icons/ic_location_permission.svg, drawn with react-native-svg
 * primitives: neither Metro nor Jest here turns .svg files into components, and the
 * picture is small enough to keep both copies alike by hand.
 */
export function IcLocationPermission({
  size = 160,
  testID,
}: IcLocationPermissionProps): ReactElement {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 120 120">
      <Circle cx="60" cy="60" r="56" fill="#FFF4D6" />
      <Ellipse cx="60" cy="100" rx="22" ry="5" fill="#E8D9B0" />
      <Path
        d="M60 16C42.3 16 28 30.3 28 48c0 24 32 52 32 52s32-28 32-52C92 30.3 77.7 16 60 16z"
        fill="#F7B500"
      />
      <Circle cx="60" cy="48" r="12" fill="#FFFFFF" />
    </Svg>
  );
}
