import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalization } from '@/config/app_localization';
import { BottomSheet } from '@/presentation/components/bottom_sheet';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface BlockReportSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onBlock: () => void;
  readonly onReport: () => void;
  /** Prefix of the controls' test ids: "-more-sheet", "-more-close", "-block", "-report". */
  readonly testID: string;
}

/** The action sheet of another user: a close button, then "block" and "report". */
export function BlockReportSheet({
  visible,
  onClose,
  onBlock,
  onReport,
  testID,
}: BlockReportSheetProps): ReactElement {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheet visible={visible} onClose={onClose} testID={`${testID}-more-sheet`}>
      <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          testID={`${testID}-more-close`}
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('close')}
          onPress={onClose}
          style={styles.close}
        >
          <AssetIcon name="ic_close_circle" size={32} />
        </Pressable>
        <Pressable
          testID={`${testID}-block`}
          accessibilityRole="button"
          onPress={onBlock}
          style={styles.row}
        >
          <Text style={styles.rowText}>{AppLocalization.getString('block')}</Text>
        </Pressable>
        <Pressable
          testID={`${testID}-report`}
          accessibilityRole="button"
          onPress={onReport}
          style={styles.row}
        >
          <Text style={styles.rowText}>{AppLocalization.getString('report')}</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
  },
  close: { alignSelf: 'flex-end' },
  row: { paddingVertical: 16, borderBottomWidth: 1, borderBottomColor: AppColors.lightGrey },
  rowText: { fontSize: 16, fontFamily: 'Montserrat-Medium', color: AppColors.text },
});
