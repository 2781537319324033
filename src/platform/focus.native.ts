import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusApi } from '@/platform/focus.types';

export const focusApi = {
  focusFirstControl: (view) => {
    const node = view === null ? null : findNodeHandle(view);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
  rememberFocus: () => () => undefined,
} satisfies FocusApi;
