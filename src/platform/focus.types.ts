import type { View } from 'react-native';

/** Moving the keyboard and screen-reader focus to content that has just come into view. */
export interface FocusApi {
  /**
   * Puts the focus on the first control inside `view` (web: the first field or
   * element in the Tab order; phones: the screen reader's focus on the view itself).
   */
  focusFirstControl(view: View | null): void;
  /**
   * Notes where the focus is now; the function returned puts it back there, if that
   * control is still on the screen (web; phones' screen readers do this themselves).
   */
  rememberFocus(): () => void;
  /**
   * Takes the modal window that holds `view` out of reach while another lies over it
   * (web: every modal is part of one page; phones keep each window apart themselves).
   */
  coverWindow(view: View | null, covered: boolean): void;
}
