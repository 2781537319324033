import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertProps } from '@/presentation/components/dialogs/alert_props';
import { useDialogFont } from '@/presentation/components/dialogs/dialog_font';

/** An alert in the iOS look: centred texts, actions along the bottom edge. */
export function IosAlert({ title, message, actions }: AlertProps): ReactElement {
  const font = useDialogFont();
  // Two actions sit side by side; more than two are stacked, as iOS lays them out.
  const stacked = actions.length > 2;
  return (
    <View testID="dialog-ios-alert" style={styles.card}>
      <View style={styles.header}>
        {title !== undefined && (
          <Text testID="dialog-title" style={[styles.title, font]}>
            {title}
          </Text>
        )}
        {message !== undefined && (
          <Text testID="dialog-message" style={[styles.message, font]}>
            {message}
          </Text>
        )}
      </View>
      <View style={stacked ? styles.actionsColumn : styles.actionsRow}>
        {actions.map((action, index) => (
          <Pressable
            key={action.testID}
            testID={action.testID}
            accessibilityRole="button"
            onPress={action.onPress}
            style={({ pressed }) => [
              styles.action,
              !stacked && index > 0 && styles.actionBesides,
              pressed && styles.actionPressed,
            ]}
          >
            <Text style={[styles.actionLabel, font]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.96)',
    overflow: 'hidden',
  },
  header: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, gap: 4 },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000000' },
  message: { fontSize: 13, textAlign: 'center', color: '#000000' },
  actionsRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  actionsColumn: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(60, 60, 67, 0.29)',
  },
  action: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(60, 60, 67, 0.29)',
  },
  actionBesides: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: 'rgba(60, 60, 67, 0.29)',
  },
  actionPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  actionLabel: { fontSize: 17, color: '#007AFF', textAlign: 'center' },
});
