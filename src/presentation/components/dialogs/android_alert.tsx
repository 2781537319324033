import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AlertProps } from '@/presentation/components/dialogs/alert_props';
import { androidDialogStyles } from '@/presentation/components/dialogs/android_dialog_styles';
import { useDialogFont } from '@/presentation/components/dialogs/dialog_font';

/** An alert in the Android look: texts on the left, actions at the bottom right. */
export function AndroidAlert({ title, message, actions }: AlertProps): ReactElement {
  const font = useDialogFont();
  return (
    <View testID="dialog-android-alert" style={androidDialogStyles.card}>
      {title !== undefined && (
        <Text testID="dialog-title" style={[androidDialogStyles.title, font]}>
          {title}
        </Text>
      )}
      {message !== undefined && (
        <Text testID="dialog-message" style={[androidDialogStyles.message, font]}>
          {message}
        </Text>
      )}
      <View style={androidDialogStyles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [
              androidDialogStyles.action,
              pressed && androidDialogStyles.actionPressed,
            ]}
          >
            <Text style={[androidDialogStyles.actionLabel, font]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
