import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { focusApi } from '@/platform/focus';
import { READABLE_COLUMN_WIDTH } from '@/presentation/components/readable_column';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** A tap on the dimmed area above the sheet and the system back action call it. */
  readonly onClose: () => void;
  readonly children: ReactNode;
  /**
   * True while another sheet lies over this one: nothing in it can be reached then. On
   * phones every sheet is a window of its own, which screen readers already keep apart.
   */
  readonly covered?: boolean;
  readonly testID?: string;
}

/**
 * A modal sheet that slides up from the bottom edge, as tall as its content, on a
 * transparent background: the content draws its own card. A sheet rendered inside
 * another sheet's content opens over it.
 */
export function BottomSheet({
  visible,
  onClose,
  children,
  covered = false,
  testID,
}: BottomSheetProps): ReactElement {
  // Closing gives the focus back to the control that opened the sheet, once the
  // sheet's window has slid away (until then the window keeps the focus inside).
  const restoreFocus = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (visible) restoreFocus.current = focusApi.rememberFocus();
  }, [visible]);
  const root = useRef<View>(null);
  useEffect(() => focusApi.coverWindow(root.current, covered), [covered, visible]);
  const dismissed = (): void => {
    restoreFocus.current?.();
    restoreFocus.current = undefined;
  };

  // The web's Escape key and the system back action both arrive as a close request.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onDismiss={dismissed}
    >
      <View ref={root} style={styles.root} testID={testID}>
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-backdrop`}
          // Not a stop for Tab: Escape and the close button do its job by keyboard.
          accessible={false}
          focusable={false}
          style={styles.backdrop}
          onPress={onClose}
        />
        <View style={styles.content}>{children}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  content: { width: '100%', maxWidth: READABLE_COLUMN_WIDTH, alignSelf: 'center' },
});
