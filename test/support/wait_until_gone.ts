import { screen, waitFor } from '@testing-library/react-native';

type WaitForOptions = Parameters<typeof waitFor>[1];

/**
 * Waits until no element has the test id. A failing `expect(element).toBeNull()`
 * on each poll would print the element for its message, and the element carries
 * the whole component tree: seconds of work per poll.
 */
export async function waitUntilGone(testID: string, options?: WaitForOptions): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId(testID) !== null) throw new Error(`"${testID}" is still shown`);
  }, options);
}
