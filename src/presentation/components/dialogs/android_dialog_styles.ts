import { StyleSheet } from 'react-native';
import { AppColors } from '@/presentation/components/themes/app_colors';

/** The Android look's card, texts and action row, shared by the alert and the terms of use. */
export const androidDialogStyles = StyleSheet.create({
  card: {
    width: '84%',
    maxWidth: 560,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    paddingTop: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  title: {
    fontSize: 20,
    fontWeight: '500',
    color: 'rgba(0, 0, 0, 0.87)',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  message: {
    fontSize: 16,
    color: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    gap: 8,
  },
  action: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 4 },
  actionPressed: { backgroundColor: 'rgba(33, 150, 243, 0.12)' },
  actionLabel: { fontSize: 14, fontWeight: '500', color: AppColors.dialogAction },
});
