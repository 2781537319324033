/*
 * Hosts three tab pages side by side and slides between them, with a tab bar below and an in-app
 * message banner on top. A bar tap, or a tab change from the navigation bloc that descendants
 * reach through the provider, ends in one handler that moves the selection, mounts the page on
 * first use and starts the slide. Refs mirror the tab index and banner phase so that asynchronous
 * callbacks read current values, while state drives rendering. Notification states pass the tab,
 * banner and blocked-user checks before a banner appears. On mount and whenever the app becomes
 * active, a position upload is requested if permission and service allow it.
 */
import { useRoute } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocProvider, useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseSendCurrentPosition } from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseAllMessagesReadedState,
} from '@/bloc/firebase/state_firebase';
import { BlocNavBar } from '@/bloc/navbar/bloc_navbar';
import { type StateNavBar, StateNavBarChange } from '@/bloc/navbar/state_navbar';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import {
  type StateNotification,
  StateNotificationInApp,
} from '@/bloc/notification/state_notification';
import { AppLocalization } from '@/config/app_localization';
import { AppRouter } from '@/config/app_router';
import type { Notification } from '@/data/models/firebase/notification';
import { LocationHelper } from '@/helpers/location_helper';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { AssetIcon, type AssetIconName } from '@/presentation/components/icons/asset_icon';
import { type BannerPhase, InAppBanner } from '@/presentation/components/in_app_banner';
import { usePageNavigation, useRouteObserver } from '@/presentation/components/route_navigator';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { TopLayer } from '@/presentation/components/top_layer';
import { chatPathWithUser } from '@/presentation/screens/chat_path';
import { PageDiscover } from '@/presentation/screens/page_discover';
import { PageMessages } from '@/presentation/screens/page_messages';
import { PrefUtils } from '@/utils/pref_utils';

const TAB_ANIMATION_MS = 200;
/** Material's "fast out, slow in". */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0.0, 0.2, 1.0);
/**
 * An index into TABS. It decides where the unread dot goes and on which tab banners are
 * suppressed, so it must follow the messages entry if the order changes.
 */
const MESSAGES_TAB = 0;

/**
 * The order is the tab numbering used by the page array, the visited set, the slide position and
 * the analytics path. PageMessages also sends a fixed index of 1 for discover, so reordering here
 * means changing it there too.
 */
const TABS: readonly {
  /** Also the text key of the tab's name. */
  readonly key: 'messages' | 'discover' | 'profile';
  /**
   * Base name of the icon; NavbarItem adds a suffix to it for the selected tab.
   */
  readonly icon: 'ic_chat' | 'ic_discover' | 'ic_profile';
}[] = [
  { key: 'messages', icon: 'ic_chat' },
  { key: 'discover', icon: 'ic_discover' },
  { key: 'profile', icon: 'ic_profile' },
];

export interface PageMainProps {
  /** The push handling whose banner states this screen shows; the app's own by default. */
  readonly notification?: BlocNotification;
  /** Reads permission and service before a position upload; the app's own by default. */
  readonly locationHelper?: LocationHelper;
  /** The profile tab's page; the tab stays empty without one. */
  readonly profilePage?: ReactNode;
  /** The promotion card above the bar; nothing without one. */
  readonly promotion?: ReactNode;
}

interface Banner {
  /**
   * Taken from a counter that starts at 0 and is raised before use, so the first banner has id 1.
   * It serves as the React key and tells a current phase report from a stale one.
   */
  readonly id: number;
  readonly notification: Notification;
}

/** The signed-in home: messages, discover and profile tabs over the bottom bar. */
export function PageMain({
  notification = new BlocNotification(),
  locationHelper,
  profilePage,
  promotion,
}: PageMainProps): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const dialogs = useDialogContext();
  const navigation = usePageNavigation();
  const observer = useRouteObserver();
  const route = useRoute();
  const insets = useSafeAreaInsets();
  // Comes from a hook, so a rotation or resize renders again and the slide offsets below follow
  // the new width.
  const { width } = useWindowDimensions();
  // Kept in state so that one helper lasts as long as the screen. A different locationHelper prop
  // passed later has no effect, and sendLocation keeps its identity instead of restarting the
  // upload effect on each render.
  const [helper] = useState(() => locationHelper ?? new LocationHelper());
  // Owned by this screen: made once, handed to the pages through the provider and closed on
  // unmount.
  const [navBar] = useState(() => new BlocNavBar());
  // Changes at the tap, before the slide ends, so the bar highlights the new tab at once.
  const [currentIndex, setCurrentIndex] = useState(0);
  // The tab the page view rests on; only while it slides are two pages on show.
  const [restingIndex, setRestingIndex] = useState(0);
  // A tab's page is made the first time the tab shows, then kept: discover must not
  // search (and ask for the location) while the user is still on messages.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Same value as currentIndex, but readable from callbacks that outlive a render, such as the end
  // of an animation or an incoming notification.
  const index = useRef(0);
  // Slide position measured in tabs, not pixels: 0.5 is halfway between messages and discover.
  const [page] = useState(() => new Animated.Value(0));
  const [banner, setBanner] = useState<Banner | undefined>(undefined);
  // A ref because the notification handler must see the phase of this moment, and a phase change
  // alone needs no render.
  const bannerPhase = useRef<BannerPhase>('gone');
  const nextBannerId = useRef(0);

  // Reads the index when called, so the callback need not change with the tab. Tab 2 is logged as
  // "/main/tab2"; without an observer nothing is logged.
  const sendCurrentTabToAnalytics = useCallback(() => {
    void observer?.analytics.logScreenView(`/main/tab${index.current}`);
  }, [observer]);

  // Common end of bar taps and navigation bloc changes. The ref is set first so that code running
  // before the next render already sees the new tab.
  const tabTapped = useCallback(
    (tab: number) => {
      index.current = tab;
      setCurrentIndex(tab);
      // Returns the same set for a tab seen before, which lets React skip a needless update; a new
      // tab gets a new set because state must not be mutated.
      setVisited((tabs) => (tabs.has(tab) ? tabs : new Set([...tabs, tab])));
      // Starting a new slide on the same value stops the running one, whose callback then gets
      // finished as false. Tapping 1 and then quickly 2 therefore logs only tab 2 and leaves the
      // resting tab at 0 until the second slide ends.
      Animated.timing(page, {
        toValue: tab,
        duration: TAB_ANIMATION_MS,
        easing: FAST_OUT_SLOW_IN,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        setRestingIndex(tab);
        sendCurrentTabToAnalytics();
      });
    },
    [page, sendCurrentTabToAnalytics],
  );

  // Permission is checked before the service, and a no from either ends the attempt without adding
  // an event. The force flag is passed on unchanged.
  const sendLocation = useCallback(
    async (force: boolean) => {
      if (!(await helper.isLocationPermissionGranted())) return;
      if (!(await helper.isLocationServiceEnabled())) return;
      blocFirebase.add(new EventFirebaseSendCurrentPosition(dialogs, force));
    },
    [blocFirebase, dialogs, helper],
  );

  // The upload is forced on mount and unforced on each return to the foreground. The effect runs
  // again, with a forced upload, if sendLocation changes, so its dependencies should stay stable.
  useEffect(() => {
    void sendLocation(true);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void sendLocation(false);
    });
    return () => subscription.remove();
  }, [sendLocation]);

  // The value returned by subscribe becomes the effect's cleanup, so a new observer or route key
  // replaces the old subscription. When the route is pushed, the current tab is logged.
  useEffect(
    () => observer?.subscribe(route.key, { didPush: sendCurrentTabToAnalytics }),
    [observer, route.key, sendCurrentTabToAnalytics],
  );

  // The outer function does nothing on mount; the inner one is the cleanup. The void discards the
  // result of close, since a cleanup must not return a promise.
  useEffect(() => () => void navBar.close(), [navBar]);

  // Lets a page change the tab without a callback prop: the empty messages list adds an event with
  // index 1, and the resulting state slides to discover.
  useBlocListener(navBar, (state: StateNavBar) => {
    if (state instanceof StateNavBarChange) tabTapped(state.tabIndex);
  });

  const inAppNotification = async (message: Notification): Promise<void> => {
    // The conversation list is already in front of the user on this tab, so no banner is raised.
    if (index.current === MESSAGES_TAB) return;
    // A banner in full view keeps its place; the new message gets none of its own.
    if (bannerPhase.current === 'shown') return;
    let blocked: string[];
    // If the blocked list can't be read, the message is dropped, because a banner might otherwise
    // show someone the user has blocked.
    try {
      blocked = await PrefUtils.getBlockedUsers();
    } catch (error) {
      console.log(`>>> inAppNotification: ${String(error)}`);
      return;
    }
    // A sender without an id can't be matched against the list, so that message still gets its
    // banner.
    if (message.fromUser.tiktokId !== undefined && blocked.includes(message.fromUser.tiktokId)) {
      return;
    }
    // The new id comes before the render, which makes reports from the previous banner stale at
    // once. As the key changes too, React mounts a fresh banner instead of updating the old one.
    nextBannerId.current += 1;
    bannerPhase.current = 'entering';
    setBanner({ id: nextBannerId.current, notification: message });
  };

  useBlocListener(notification, (state: StateNotification) => {
    if (state instanceof StateNotificationInApp) void inAppNotification(state.notification);
  });

  // Only the latest banner speaks: one replaced while it slid out still reports
  // "gone" as it goes, which must not clear its successor.
  const onBannerPhase = useCallback((id: number, phase: BannerPhase) => {
    // With banner 2 current, a late "gone" from banner 1 stops here and banner 2 stays up.
    if (id !== nextBannerId.current) return;
    bannerPhase.current = phase;
    if (phase === 'gone') setBanner(undefined);
  }, []);

  const unread = useUnreadMark(blocFirebase);
  // True from a tap on another tab until its slide finishes; it keeps the page being left visible
  // during the movement.
  const sliding = restingIndex !== currentIndex;
  // Picked by tab index, so the order must match TABS. Building an element here doesn't mount its
  // page; that waits until the tab is in the visited set.
  const pages = [<PageMessages key="messages" />, <PageDiscover key="discover" />, profilePage];

  return (
    <BlocProvider type={BlocNavBar} value={navBar}>
      <View style={styles.page} testID="page-main">
        <View style={styles.pages}>
          {TABS.map((tab, tabIndex) => {
            // Going from 0 to 2 shows pages 0 and 2 while page 1, which lies between them, stays
            // hidden. Once the slide has finished, only page 2 remains.
            const onShow = tabIndex === currentIndex || (sliding && tabIndex === restingIndex);
            // With a width of 400 and the position at 0.5, page 0 sits at -200 and page 1 at 200.
            // Positions outside the range continue on the same line, so at 2 page 0 is at -800.
            const translateX = page.interpolate({
              inputRange: [tabIndex - 1, tabIndex, tabIndex + 1],
              outputRange: [width, 0, -width],
            });
            return (
              <Animated.View
                key={tab.key}
                // Pages off show stay mounted (their state kept) but take no room, so
                // nothing can scroll or focus them into view.
                style={[styles.tabPage, { transform: [{ translateX }] }, !onShow && styles.hidden]}
                testID={`tab-page-${tab.key}`}
                // Hidden tabs stay alive but out of reach of assistive technology.
                accessibilityElementsHidden={tabIndex !== currentIndex}
                importantForAccessibility={
                  tabIndex === currentIndex ? 'auto' : 'no-hide-descendants'
                }
              >
                {visited.has(tabIndex) && pages[tabIndex]}
              </Animated.View>
            );
          })}
        </View>
        <View style={styles.bottom}>
          {promotion}
          <View
            style={[styles.bar, { paddingBottom: insets.bottom }]}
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
                onPress={() => tabTapped(tabIndex)}
                testID={`tab-${tab.key}`}
              >
                {tabIndex === MESSAGES_TAB && unread && (
                  <View testID="unread-dot" style={styles.dot} />
                )}
              </NavbarItem>
            ))}
          </View>
        </View>
        {banner !== undefined && (
          <TopLayer>
            <InAppBanner
              key={banner.id}
              imageUrl={banner.notification.fromUser.imageUrl}
              title={banner.notification.fromUser.username ?? ''}
              text={banner.notification.content ?? ''}
              onPhase={(phase) => onBannerPhase(banner.id, phase)}
              onPress={() =>
                AppRouter.router.navigateTo(
                  navigation,
                  chatPathWithUser(banner.notification.fromUser),
                )
              }
            />
          </TopLayer>
        )}
      </View>
    </BlocProvider>
  );
}

interface NavbarItemProps {
  /** The tab's name as read out, with the unread mark when it shows. */
  readonly label: string;
  readonly icon: 'ic_chat' | 'ic_discover' | 'ic_profile';
  readonly selected: boolean;
  readonly onPress: () => void;
  readonly testID: string;
  /**
   * Drawn after the icon in the same box, so an absolutely positioned child such as the unread dot
   * is placed relative to the icon.
   */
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
  // For example, ic_chat becomes ic_chat_active when selected. The cast silences the compiler, so
  // every tab icon needs an active variant in the icon set, or the error shows only at run time.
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

/**
 * Whether the unread dot shows: from the backend state current when the screen is
 * made, then only the all-read states; every other state leaves it as it is.
 */
function useUnreadMark(bloc: BlocFirebase): boolean {
  // Holds whichever state was current at creation, even an unrelated one; the type check at the
  // end then yields no dot.
  const [held, setHeld] = useState<StateFirebase>(() => bloc.state);
  useBlocListener(bloc, (state: StateFirebase) => {
    if (state instanceof StateFirebaseAllMessagesReadedState) setHeld(state);
  });
  return held instanceof StateFirebaseAllMessagesReadedState && !held.allReaded;
}

/**
 * Both overflow settings clip pages that are pushed sideways. Tab pages fill their container
 * absolutely, so they overlap and only the transform separates them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  pages: { flex: 1, overflow: 'hidden' },
  tabPage: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bottom: { backgroundColor: AppColors.white },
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
