import type { ReactElement } from 'react';
import { ActivityIndicator, Platform } from 'react-native';

const ACCENT_COLOR = '#F7B500';

/** Platform-styled building blocks. */
export class PlatformUtils {
  /**
   * A new busy indicator: iOS's activity indicator there, the circular
   * indeterminate indicator everywhere else.
   */
  static get progressBar(): ReactElement {
    return Platform.OS === 'ios' ? (
      <ActivityIndicator testID="progress-bar" animating />
    ) : (
      <ActivityIndicator testID="progress-bar" animating size="large" color={ACCENT_COLOR} />
    );
  }

  private constructor() {}
}
