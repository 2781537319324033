import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface PagePlaceholderProps {
  /** The route this page stands in for until its screen is built. */
  route: string;
}

/** Holds a route's place in the table until its screen exists. */
export function PagePlaceholder({ route }: PagePlaceholderProps): ReactElement {
  return (
    <View style={styles.page} testID={`page-placeholder-${route}`}>
      <Text style={styles.title}>Vellumo</Text>
      <Text style={styles.route}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 24, fontWeight: '600' },
  route: { marginTop: 8, color: '#AAAAAA' },
});
