import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

const LOADING = require('@assets/images/loading.gif');

export interface PortraitProps {
  /** The picture's address; absent or "" shows the placeholder alone. */
  readonly imageUrl: string | undefined;
  readonly size: number;
  readonly style?: StyleProp<ImageStyle>;
  readonly testID?: string;
}

/** A round picture from the network that fades in over the animated loading placeholder. */
export function Portrait({ imageUrl, size, style, testID }: PortraitProps): ReactElement {
  const uri = imageUrl ?? '';
  return (
    <Image
      testID={testID}
      source={uri === '' ? undefined : { uri }}
      placeholder={LOADING}
      placeholderContentFit="cover"
      contentFit="cover"
      transition={300}
      style={[{ width: size, height: size, borderRadius: size / 2 }, style]}
      // The name beside every portrait says whose it is.
      accessible={false}
      accessibilityLabel=""
    />
  );
}
