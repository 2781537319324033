import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/presentation/components/themes/app_colors';

/** The widest a signed-in page grows: a phone's proportions, readable on a desktop. */
export const READABLE_COLUMN_WIDTH = 600;

export interface ReadableColumnProps {
  readonly children: ReactNode;
}

/** Holds a page in one centred column on wide screens; on a phone it is the whole width. */
export function ReadableColumn({ children }: ReadableColumnProps): ReactElement {
  return (
    <View style={styles.outside}>
      <View style={styles.column} testID="readable-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, backgroundColor: AppColors.lightGrey },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: READABLE_COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: AppColors.white,
    overflow: 'hidden',
  },
});
