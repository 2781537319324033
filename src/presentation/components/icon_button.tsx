import type { ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AssetIcon, type AssetIconName } from '@/presentation/components/icons/asset_icon';

export interface IconButtonProps {
  readonly testID: string;
  readonly icon: AssetIconName;
  /** What a screen reader says for the picture. */
  readonly label: string;
  readonly onPress: () => void;
  readonly size?: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** A control that is only a picture, named for screen readers, with a margin for fingers. */
export function IconButton({
  testID,
  icon,
  label,
  onPress,
  size = 32,
  style,
}: IconButtonProps): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={style}
    >
      <AssetIcon name={icon} size={size} />
    </Pressable>
  );
}
