export interface AlertAction {
  readonly label: string;
  readonly testID: string;
  readonly onPress: () => void;
}

/** What an alert shows, in either platform's look. */
export interface AlertProps {
  /** Left out entirely when absent, so the dialog has no title row. */
  readonly title?: string;
  /** Left out entirely when absent. */
  readonly message?: string;
  readonly actions: readonly AlertAction[];
}
