import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/presentation/components/themes/app_colors';

export interface HeaderProps {
  readonly title: string;
  /** Controls at the end of the row, such as a filter. */
  readonly children?: ReactNode;
}

/** A tab's large title, with its controls beside it. */
export function Header({ title, children }: HeaderProps): ReactElement {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { fontSize: 26, fontFamily: 'Montserrat-Bold', color: AppColors.text },
});
