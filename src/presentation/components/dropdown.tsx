import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { focusApi } from '@/platform/focus';
import { AppIcon } from '@/presentation/components/icons/app_icon';
import { montserrat } from '@/presentation/components/themes/fonts';
import { cardShadow } from '@/presentation/components/themes/shadows';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface DropdownProps {
  /** The choices in display order; read once, when the control is created. */
  readonly items: readonly string[];
  /** Receives the chosen string after the control shows it. */
  readonly onChanged?: (value: string) => void;
  /** The string selected at start; a new value from the screen replaces the selection. */
  readonly value?: string;
  /** Shown while no valid choice is selected. */
  readonly hint?: string;
  /** Names the control; its entries are `${testID}-item-${index}`. */
  readonly testID?: string;
}

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
}

const ENTRY_HEIGHT = 48;

/** The app's single-choice list with a hint, on a white rounded card. */
export function Dropdown({
  items,
  onChanged,
  value,
  hint,
  testID = 'dropdown',
}: DropdownProps): ReactElement {
  const [entries] = useState<readonly string[]>(() => [...items]);
  const [selected, setSelected] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  const [menuOpen, setMenuOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<View>(null);
  const menu = useRef<View>(null);
  const window = useWindowDimensions();

  // The screen's value wins whenever the screen passes a different one.
  if (value !== shownValue) {
    setShownValue(value);
    if (value !== selected) setSelected(value);
  }

  const showsChoice = selected !== undefined && entries.includes(selected);

  const open = (): void => {
    setMenuOpen(true);
    field.current?.measureInWindow((x, y, width, height) =>
      setAnchor({ x, y: y + height + 4, width }),
    );
  };

  const dismiss = (): void => setMenuOpen(false);

  // The open menu takes the focus, on its first entry rather than the backdrop.
  useEffect(() => {
    if (menuOpen) focusApi.focusFirstControl(menu.current);
  }, [menuOpen]);

  const pick = (entry: string): void => {
    dismiss();
    setSelected(entry);
    onChanged?.(entry);
  };

  const menuHeight = Math.min(entries.length * ENTRY_HEIGHT + 8, window.height / 2);
  // A menu that would run off the bottom opens above the field instead.
  const menuTop =
    anchor === undefined
      ? (window.height - menuHeight) / 2
      : anchor.y + menuHeight > window.height - 8
        ? Math.max(8, anchor.y - menuHeight - ENTRY_HEIGHT - 8)
        : anchor.y;
  // Until the field has been measured the menu opens in the middle of the screen.
  const menuFrame =
    anchor === undefined
      ? { left: 24, right: 24, top: menuTop, maxHeight: menuHeight }
      : { left: anchor.x, top: menuTop, width: anchor.width, maxHeight: menuHeight };

  return (
    <View>
      <Pressable
        ref={field}
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ expanded: menuOpen }}
        aria-expanded={menuOpen}
        onPress={open}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text
          testID={`${testID}-text`}
          numberOfLines={1}
          style={[styles.text, !showsChoice && styles.hint]}
        >
          {showsChoice ? selected : (hint ?? '')}
        </Text>
        <AppIcon name="ic_bottom_circle" size={22} />
      </Pressable>
      <Modal visible={menuOpen} transparent animationType="fade" onRequestClose={dismiss}>
        <Pressable
          testID={`${testID}-menu-backdrop`}
          accessible={false}
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
        />
        {menuOpen && (
          <View
            ref={menu}
            testID={`${testID}-menu`}
            style={[styles.menu, menuFrame]}
            accessibilityRole="menu"
          >
            <ScrollView>
              {entries.map((entry, index) => (
                <Pressable
                  key={`${index}-${entry}`}
                  testID={`${testID}-item-${index}`}
                  accessibilityRole="menuitem"
                  onPress={() => pick(entry)}
                  style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
                >
                  <Text
                    numberOfLines={1}
                    style={[styles.text, entry === selected && styles.chosen]}
                  >
                    {entry}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        )}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 18,
    paddingRight: 14,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    gap: 12,
    ...cardShadow,
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, fontSize: 15, color: '#222222', ...montserrat('medium') },
  hint: { color: AppColors.secondaryText },
  chosen: { color: AppColors.accentText, ...montserrat('semiBold') },
  menu: {
    position: 'absolute',
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    paddingVertical: 4,
    overflow: 'hidden',
    ...cardShadow,
    shadowOpacity: 0.16,
    elevation: 8,
  },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 18 },
  entryPressed: { backgroundColor: '#F7B5001F' },
});
