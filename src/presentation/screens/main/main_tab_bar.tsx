/*
 * Draws the row of tabs at the bottom of the main screen and reports taps on them. It holds no
 * state: the parent passes in the selected index and the unread flag, a tap goes back through
 * onTabTapped, and the highlight moves only when the parent passes a new index. Tabs are
 * identified by their position in TABS, which links the selection, the unread dot and the reported
 * number.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { AssetIcon, type AssetIconName } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';

/**
 * Position of the messages entry in TABS. Reordering that list means changing this number too, or
 * the dot and the spoken unread text land on another tab.
 */
export const MESSAGES_TAB = 0;

/**
 * The order here is the order on screen, and each position is the number given to onTabTapped: a
 * tap on discover reports 1.
 */
export const TABS: readonly {
  /** Also the text key of the tab's name. */
  readonly key: 'messages' | 'discover' | 'profile';
  readonly icon: 'ic_chat' | 'ic_discover' | 'ic_profile';
}[] = [
  { key: 'messages', icon: 'ic_chat' },
  { key: 'discover', icon: 'ic_discover' },
  { key: 'profile', icon: 'ic_profile' },
];

export interface MainTabBarProps {
  /**
   * Position in TABS of the tab to highlight; a number outside 0 to 2 highlights none.
   */
  readonly currentIndex: number;
  /** Marks the messages tab, in sight and in its spoken name. */
  readonly unread: boolean;
  /** The room the system's bottom edge takes below the bar. */
  readonly bottomInset: number;
  /**
   * Called for a tap on the current tab as well, so the receiver has to cope with an unchanged
   * index.
   */
  readonly onTabTapped: (tab: number) => void;
}

/** The main screen's bottom bar: one tab per page, the unread dot on messages. */
export function MainTabBar({
  currentIndex,
  unread,
  bottomInset,
  onTabTapped,
}: MainTabBarProps): ReactElement {
  return (
    <View
      style={[styles.bar, { paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {TABS.map((tab, tabIndex) => (
        <NavbarItem
          key={tab.key}
          label={
            tabIndex === MESSAGES_TAB && unread
              ? `${AppLocalization.getString(tab.key)}, ${AppLocalization.getString('unreadMessages')}`
              : AppLocalization.getString(tab.key)
          }
          icon={tab.icon}
          selected={tabIndex === currentIndex}
          onPress={() => onTabTapped(tabIndex)}
          testID={`tab-${tab.key}`}
        >
          {tabIndex === MESSAGES_TAB && unread && <View testID="unread-dot" style={styles.dot} />}
        </NavbarItem>
      ))}
    </View>
  );
}

interface NavbarItemProps {
  /** The tab's name as read out, with the unread mark when it shows. */
  readonly label: string;
  readonly icon: 'ic_chat' | 'ic_discover' | 'ic_profile';
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  readonly children?: ReactNode;
}

function NavbarItem({
  label,
  icon,
  selected,
  onPress,
  testID,
  children,
}: NavbarItemProps): ReactElement {
  // The selected picture is found by suffix: ic_chat becomes ic_chat_active. The cast hides a
  // missing asset from the type checker, so a new tab needs both pictures registered under these
  // names.
  const name = (selected ? `${icon}_active` : icon) as AssetIconName;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.cell}
    >
      <View>
        <AssetIcon name={name} size={28} />
        {children}
      </View>
      <View
        testID={selected ? `${testID}-selected` : undefined}
        style={[styles.marker, selected && styles.markerSelected]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: AppColors.lightGrey,
    backgroundColor: AppColors.white,
  },
  cell: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 8, gap: 6 },
  marker: { width: 18, height: 3, borderRadius: 2, backgroundColor: 'transparent' },
  markerSelected: { backgroundColor: AppColors.accent },
  dot: {
    position: 'absolute',
    top: -1,
    right: -3,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: AppColors.unreadDot,
    borderWidth: 1.5,
    borderColor: AppColors.white,
  },
});
