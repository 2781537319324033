import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { androidDialogStyles } from '@/presentation/components/dialogs/android_dialog_styles';
import { DIALOG_ACCENT_COLOR } from '@/presentation/components/dialogs/dialog_colors';
import { useDialogFont } from '@/presentation/components/dialogs/dialog_font';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface EulaDialogProps {
  readonly onAgree: () => void;
}

/** The terms of use in the Android look on every platform, with one "agree" action. */
export function EulaDialog({ onAgree }: EulaDialogProps): ReactElement {
  const font = useDialogFont();
  return (
    <View testID="dialog-eula" style={[androidDialogStyles.card, styles.card]}>
      <Text testID="dialog-title" style={[androidDialogStyles.title, font]}>
        {AppLocalization.getString('eula')}
      </Text>
      {/* Focusable, so a keyboard can scroll the long licence. */}
      <ScrollView testID="dialog-eula-scroll" style={styles.scroll} focusable>
        <Text testID="dialog-message" style={[androidDialogStyles.message, font]}>
          {AppLocalization.getString('eulaLicense')}
        </Text>
      </ScrollView>
      <View style={androidDialogStyles.actions}>
        <Pressable
          testID="dialog-action-agree"
          accessibilityRole="button"
          onPress={onAgree}
          style={({ pressed }) => [styles.agree, pressed && styles.agreePressed]}
        >
          <Text style={[styles.agreeLabel, font]}>{AppLocalization.getString('agree')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { maxHeight: '80%' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  agree: {
    minHeight: 40,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: DIALOG_ACCENT_COLOR,
    marginBottom: 8,
  },
  agreePressed: { opacity: 0.8 },
  agreeLabel: { fontSize: 14, fontWeight: '600', color: AppColors.onAccent },
});
