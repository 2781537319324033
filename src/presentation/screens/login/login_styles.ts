import type { RefObject } from 'react';
import { StyleSheet, type View, type ViewProps } from 'react-native';

import { cardShadow } from '@/presentation/components/themes/shadows';

const CONTENT_MAX_WIDTH = 480;

/** The page of one login step: where it stands, whether it can be reached, its focus root. */
export type LoginStepPageProps = ViewProps & { ref: RefObject<View | null> };

/** The white card under the login fields. */
export const loginCard = {
  borderRadius: 14,
  backgroundColor: '#FFFFFF',
  ...cardShadow,
} as const;

/** The page, column and action styles the three login steps share. */
export const loginStyles = StyleSheet.create({
  step: { height: '100%' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  content: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 28,
  },
  actionArea: { minHeight: 88, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  pressed: { opacity: 0.8 },
});
