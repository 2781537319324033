// The gesture library installs itself on import, which has to happen before
// the navigator's first render.
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';

import type { GestureRootComponent } from '@/presentation/components/gesture_root.types';

export const GestureRoot = (({ children }) => (
  <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>
)) satisfies GestureRootComponent;

const styles = StyleSheet.create({
  root: { flex: 1 },
});
