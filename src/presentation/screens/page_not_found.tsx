import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';

/** The page of every path that no route matches. */
export function PageNotFound(): ReactElement {
  return (
    <View style={styles.page} testID="page-not-found">
      <Text style={styles.text}>{AppLocalization.getString('notFound')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16 },
});
