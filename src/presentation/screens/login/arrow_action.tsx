import type { ReactElement } from 'react';
import { Pressable, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { loginStyles } from '@/presentation/screens/login/login_styles';
import { PlatformUtils } from '@/utils/platform_utils';

export interface ArrowActionProps {
  readonly testID: string;
  /** While its bloc works, the busy indicator takes the arrow's place. */
  readonly busy: boolean;
  readonly onPress: () => void;
}

/** The round arrow that ends the first and the last login step. */
export function ArrowAction({ testID, busy, onPress }: ArrowActionProps): ReactElement {
  return (
    <View style={loginStyles.actionArea}>
      {busy ? (
        PlatformUtils.progressBar
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('next')}
          onPress={onPress}
          style={({ pressed }) => pressed && loginStyles.pressed}
        >
          <AssetIcon name="ic_right_big_yellow" size={64} />
        </Pressable>
      )}
    </View>
  );
}
