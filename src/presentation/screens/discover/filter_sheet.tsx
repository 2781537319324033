import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { IconButton } from '@/presentation/components/icon_button';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { READABLE_COLUMN_WIDTH } from '@/presentation/components/readable_column';
import { AppColors } from '@/presentation/components/themes/app_colors';

/** The filter rows, in order; each row's value is its text in the language in force. */
const GENDER_KEYS = ['male', 'female', 'nonBinary', 'all'] as const;

export interface FilterSheetProps {
  readonly current: string | undefined;
  readonly topInset: number;
  readonly onSelect: (value: string) => void;
  readonly onClose: () => void;
}

/** The gender filter: one row per option, the current one with a filled check. */
export function FilterSheet({
  current,
  topInset,
  onSelect,
  onClose,
}: FilterSheetProps): ReactElement {
  return (
    <View
      style={[styles.filterSheet, { paddingTop: topInset + 12 }]}
      testID="discover-filter-sheet"
    >
      <IconButton
        testID="discover-filter-close"
        icon="ic_close_circle"
        label={AppLocalization.getString('close')}
        onPress={onClose}
        style={styles.close}
      />
      <Text style={styles.filterHeading}>{AppLocalization.getString('whatRULookingFor')}</Text>
      {GENDER_KEYS.map((key) => {
        const value = AppLocalization.getString(key);
        const selected = value === current;
        return (
          <Pressable
            key={key}
            testID={`discover-filter-${key}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={styles.filterRow}
            onPress={() => onSelect(value)}
          >
            <Text style={styles.filterRowText}>{value}</Text>
            <AssetIcon name={selected ? 'ic_check_circle_filled' : 'ic_check_circle'} size={24} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  filterSheet: {
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: '100%',
    maxWidth: READABLE_COLUMN_WIDTH,
    alignSelf: 'center',
  },
  filterHeading: {
    fontSize: 18,
    fontFamily: 'Montserrat-Bold',
    color: AppColors.text,
    marginBottom: 8,
  },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.lightGrey,
  },
  filterRowText: { fontSize: 16, fontFamily: 'Montserrat-Medium', color: AppColors.text },
});
