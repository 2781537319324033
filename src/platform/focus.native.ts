import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusApi } from '@/platform/focus.types';

export const focusApi = {
  focusFirstControl: (view) => {
    const node = view === null ? null : findNodeHandle(view);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
  rememberFocus: () => () => undefined,
  // Each modal is a window of its own here, which screen readers keep apart.
  coverWindow: (_view, _covered) => undefined,
} satisfies FocusApi;
