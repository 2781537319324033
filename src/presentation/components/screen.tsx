import type { ReactElement, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/presentation/components/themes/app_colors';

export interface ScreenProps {
  readonly testID: string;
  readonly children: ReactNode;
  /** A page with a text field keeps its bottom above the iOS keyboard. */
  readonly avoidKeyboard?: boolean;
}

/** A signed-in page: white, below the status bar. */
export function Screen({ testID, children, avoidKeyboard = false }: ScreenProps): ReactElement {
  const insets = useSafeAreaInsets();
  const style = [styles.page, { paddingTop: insets.top }];
  if (!avoidKeyboard) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      style={style}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID={testID}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
});
