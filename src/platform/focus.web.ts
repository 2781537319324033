import type { FocusApi } from '@/platform/focus.types';

/** What the Tab key stops at inside the app's views. */
const CONTROLS = 'input:not([type="hidden"]):not([tabindex="-1"]), textarea, [tabindex="0"]';

export const focusApi = {
  // react-native-web's views are their DOM elements.
  focusFirstControl: (view) => {
    const element = view as unknown as HTMLElement | null;
    element?.querySelector<HTMLElement>(CONTROLS)?.focus();
  },
  coverWindow: (view, covered) => {
    const element = view as unknown as HTMLElement | null;
    element?.closest('[aria-modal]')?.toggleAttribute('inert', covered);
  },
  rememberFocus: () => {
    const focused = document.activeElement;
    return () => {
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
    };
  },
} satisfies FocusApi;
