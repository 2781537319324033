import { Platform, StyleSheet, View } from 'react-native';
import { FullWindowOverlay } from 'react-native-screens';

import type { TopLayerComponent } from '@/presentation/components/top_layer.types';

// iOS draws modals in windows of their own; only a window above them shows over a
// sheet. Android draws a modal as a dialog window, which nothing in the app's own
// window can cover, so there the layer is the top of the app's window.
export const TopLayer = (({ children }) =>
  Platform.OS === 'ios' ? (
    <FullWindowOverlay>{children}</FullWindowOverlay>
  ) : (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  )) satisfies TopLayerComponent;
