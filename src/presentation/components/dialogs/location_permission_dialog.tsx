import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { DIALOG_ACCENT_COLOR } from '@/presentation/components/dialogs/dialog_colors';
import { useDialogFont } from '@/presentation/components/dialogs/dialog_font';
import { lazyIcon } from '@/presentation/components/icons/lazy_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

// Drawn with the vector library, which nothing else on the first screen needs.
const IcLocationPermission = lazyIcon(
  async () =>
    (await import('@/presentation/components/icons/ic_location_permission')).IcLocationPermission,
  160,
);

export interface LocationPermissionDialogProps {
  readonly onAnswer: (allowed: boolean) => void;
}

/** The full-screen explanation shown before the location permission is asked for. */
export function LocationPermissionDialog({
  onAnswer,
}: LocationPermissionDialogProps): ReactElement {
  const font = useDialogFont();
  return (
    <View testID="dialog-location-permission" style={styles.screen}>
      <IcLocationPermission testID="dialog-location-permission-icon" />
      <Text testID="dialog-title" style={[styles.heading, font]}>
        {AppLocalization.getString('allowLocationAccess')}
      </Text>
      <Text testID="dialog-message" style={[styles.explanation, font]}>
        {AppLocalization.getString('locationPermissionInfo')}
      </Text>
      <Pressable
        testID="dialog-action-allow-access"
        accessibilityRole="button"
        onPress={() => onAnswer(true)}
        style={({ pressed }) => [styles.allow, pressed && styles.allowPressed]}
      >
        <Text style={[styles.allowLabel, font]}>{AppLocalization.getString('allowAccess')}</Text>
      </Pressable>
      <Pressable
        testID="dialog-action-not-now"
        accessibilityRole="button"
        onPress={() => onAnswer(false)}
        hitSlop={12}
      >
        <Text style={[styles.notNow, font]}>{AppLocalization.getString('notNow')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 16,
  },
  heading: { fontSize: 22, fontWeight: '700', color: '#000000', textAlign: 'center' },
  explanation: { fontSize: 15, color: '#6D6D6D', textAlign: 'center', lineHeight: 22 },
  allow: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DIALOG_ACCENT_COLOR,
    marginTop: 16,
  },
  allowPressed: { opacity: 0.8 },
  allowLabel: { fontSize: 16, fontWeight: '600', color: AppColors.onAccent },
  notNow: { fontSize: 13, color: AppColors.secondaryText, padding: 4 },
});
