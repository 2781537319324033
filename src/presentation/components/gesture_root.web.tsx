import { StyleSheet, View } from 'react-native';

import type { GestureRootComponent } from '@/presentation/components/gesture_root.types';

// Browsers deliver pointer events to the views themselves and the stack
// navigator's web build uses none of the gesture library, so the web build
// leaves that library (and its hammer.js) out.
export const GestureRoot = (({ children }) => (
  <View style={styles.root}>{children}</View>
)) satisfies GestureRootComponent;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
