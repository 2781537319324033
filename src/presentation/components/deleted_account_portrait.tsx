import type { ReactElement } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface DeletedAccountPortraitProps {
  readonly size: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** The round place of a portrait for an account that was deleted: no picture will come. */
export function DeletedAccountPortrait({ size, style }: DeletedAccountPortraitProps): ReactElement {
  return (
    <View
      testID="deleted-account-portrait"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }, style]}
    >
      <AssetIcon name="ic_profile" size={size * 0.55} />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.lightGrey },
});
