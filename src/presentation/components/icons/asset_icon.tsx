import { Image, type ImageSource } from 'expo-image';
import type { ReactElement } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

// Static requires: the bundler only ships assets it can see named in the source.
const ICONS = {
  ic_blocked: require('@assets/icons/ic_blocked.svg'),
  ic_chat: require('@assets/icons/ic_chat.svg'),
  ic_chat_active: require('@assets/icons/ic_chat_active.svg'),
  ic_check_circle: require('@assets/icons/ic_check_circle.svg'),
  ic_check_circle_filled: require('@assets/icons/ic_check_circle_filled.svg'),
  ic_close_circle: require('@assets/icons/ic_close_circle.svg'),
  ic_discover: require('@assets/icons/ic_discover.svg'),
  ic_discover_active: require('@assets/icons/ic_discover_active.svg'),
  ic_empty_chat: require('@assets/icons/ic_empty_chat.svg'),
  ic_empty_discover: require('@assets/icons/ic_empty_discover.svg'),
  ic_filter: require('@assets/icons/ic_filter.svg'),
  ic_left_circle: require('@assets/icons/ic_left_circle.svg'),
  ic_location_yellow: require('@assets/icons/ic_location_yellow.svg'),
  ic_more: require('@assets/icons/ic_more.svg'),
  ic_profile: require('@assets/icons/ic_profile.svg'),
  ic_profile_active: require('@assets/icons/ic_profile_active.svg'),
  ic_right_circle_grey: require('@assets/icons/ic_right_circle_grey.svg'),
  ic_right_circle_yellow: require('@assets/icons/ic_right_circle_yellow.svg'),
  ic_send: require('@assets/icons/ic_send.svg'),
  ic_send_white: require('@assets/icons/ic_send_white.svg'),
} satisfies Record<string, ImageSource | number>;

/** The name of a picture under assets/icons, without ".svg". */
export type AssetIconName = keyof typeof ICONS;

export interface AssetIconProps {
  readonly name: AssetIconName;
  readonly size: number;
  /** Paints every visible pixel of the picture in this colour. */
  readonly tintColor?: string;
  readonly style?: StyleProp<ImageStyle>;
}

/**
 * A vector picture of assets/icons. Its test id is "icon-" and the picture's
 * name, so a test can tell which of two pictures (filled or not) is shown.
 */
export function AssetIcon({ name, size, tintColor, style }: AssetIconProps): ReactElement {
  return (
    <Image
      testID={`icon-${name}`}
      source={ICONS[name]}
      style={[{ width: size, height: size }, style]}
      contentFit="contain"
      tintColor={tintColor}
      // Decoration: the control around it carries the name.
      accessible={false}
      accessibilityLabel=""
    />
  );
}
