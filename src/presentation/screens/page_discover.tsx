import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  EventFirebaseBlock,
  EventFirebaseGetNearby,
  EventFirebaseGetNearbyNextPage,
  EventFirebaseReport,
} from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { AppRouter } from '@/config/app_router';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import type { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import { LocationHelper } from '@/helpers/location_helper';
import { settingsPagesApi } from '@/platform/settings_pages';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { BlockReportSheet } from '@/presentation/components/block_report_sheet';
import { BottomSheet } from '@/presentation/components/bottom_sheet';
import { showModalTopSheet } from '@/presentation/components/modal_top_sheet';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { Portrait } from '@/presentation/components/portrait';
import { READABLE_COLUMN_WIDTH } from '@/presentation/components/readable_column';
import { usePageNavigation } from '@/presentation/components/route_navigator';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { useToast } from '@/presentation/components/toast_host';
import { chatPathWithUser } from '@/presentation/screens/chat_path';
import { PrefUtils } from '@/utils/pref_utils';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';

const NEARBY_LOADING = require('@assets/images/nearby_loading.gif');

const COLUMNS = 3;
/** On wide screens the grid keeps a phone's proportions instead of growing huge cells. */
const MAX_GRID_WIDTH = READABLE_COLUMN_WIDTH;
/** The filter rows, in order; each row's value is its text in the language in force. */
const GENDER_KEYS = ['male', 'female', 'nonBinary', 'all'] as const;
const GRID_PADDING = 12;

/** The card title: the display name, or the user name when there is none. */
export function getUserCardTitle(user: FirebaseUser): string {
  return user.name !== '' ? user.name : user.username;
}

/** Kilometres in their shortest decimal form with at least one digit after the point, then "km". */
export function distanceText(km: number): string {
  const number = Number.isInteger(km) ? km.toFixed(1) : String(km);
  return `${number} ${AppLocalization.getString('km')}`;
}

type GridItem = { readonly kind: 'user'; readonly user: FirebaseUser } | { readonly kind: 'busy' };

export interface PageDiscoverProps {
  /** Measures distances from the signed-in user; the app's own by default. */
  readonly locationHelper?: LocationHelper;
  /** Opens TikTok profiles; the app's own by default. */
  readonly urlOpener?: UrlOpenerApi;
}

/** Nearby TikTok users as a grid, revealed a page at a time, with a card for each. */
export function PageDiscover({ locationHelper, urlOpener }: PageDiscoverProps): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const dialogs = useDialogContext();
  const navigation = usePageNavigation();
  const isFocused = useIsFocused();
  const toast = useToast();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [helper] = useState(() => locationHelper ?? new LocationHelper());

  const [interestedGender, setInterestedGender] = useState<string | undefined>(undefined);
  const [nearbyUsers, setNearbyUsers] = useState<readonly FirebaseUser[] | undefined>(undefined);
  const [isAllLoaded, setIsAllLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [sheetUser, setSheetUser] = useState<FirebaseUser | undefined>(undefined);
  const [moreOpen, setMoreOpen] = useState(false);
  // The answer to this screen's own search: the shared bloc's later states (the
  // messages tab's, a chat's) must not take the panel away.
  const [locationProblem, setLocationProblem] = useState<StateFirebaseLocationProblem | undefined>(
    undefined,
  );
  // Read by the scroll and state listeners between renders.
  const gender = useRef<string | undefined>(undefined);
  const remainingUsers = useRef<FirebaseUser[] | undefined>(undefined);
  // Where the search goes on once `remainingUsers` runs out; absent after its last page.
  const nextPage = useRef<NearbyCursor | undefined>(undefined);
  // The page asked for and not yet answered.
  const pendingPage = useRef<NearbyCursor | undefined>(undefined);
  const shown = useRef<readonly FirebaseUser[] | undefined>(undefined);
  const isLoading = useRef(true);
  const allLoaded = useRef(false);
  const refreshCompleter = useRef<(() => void) | undefined>(undefined);

  const show = useCallback((users: readonly FirebaseUser[] | undefined) => {
    shown.current = users;
    setNearbyUsers(users);
  }, []);
  const markAllLoaded = useCallback((value: boolean) => {
    allLoaded.current = value;
    setIsAllLoaded(value);
  }, []);

  const fetchNearbyUsers = useCallback((): Promise<void> => {
    refreshCompleter.current?.();
    const answered = new Promise<void>((resolve) => {
      refreshCompleter.current = resolve;
    });
    blocFirebase.add(
      new EventFirebaseGetNearby(gender.current ?? '', dialogs, AppConfig.maxDistanceInKm),
    );
    return answered;
  }, [blocFirebase, dialogs]);

  const resetNearbyUsers = useCallback((): Promise<void> => {
    markAllLoaded(false);
    isLoading.current = true;
    remainingUsers.current = undefined;
    nextPage.current = undefined;
    pendingPage.current = undefined;
    return fetchNearbyUsers();
  }, [fetchNearbyUsers, markAllLoaded]);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const saved = await PrefUtils.getSavedInterestedGender();
      const fallback = AppConfig.fUser?.interestedGender ?? '';
      if (saved === undefined) await PrefUtils.saveInterestedGender(fallback);
      if (!mounted) return;
      gender.current = saved ?? fallback;
      setInterestedGender(gender.current);
      void fetchNearbyUsers();
    })();
    return () => {
      mounted = false;
    };
  }, [fetchNearbyUsers]);

  const nearbyUsersFetched = (response: ResponseNearbyUsers): void => {
    refreshCompleter.current?.();
    refreshCompleter.current = undefined;
    if (response.users.length === 0) {
      markAllLoaded(true);
      return;
    }
    const remaining = [...response.users];
    const page = remaining.splice(0, AppConfig.nearbyUsersPageLimit);
    remainingUsers.current = remaining;
    nextPage.current = response.nextPage;
    if (remaining.length === 0 && response.nextPage === undefined) markAllLoaded(true);
    show(page);
    isLoading.current = false;
  };

  /** A further page joins the end of what is left to reveal, and the first part of it is shown. */
  const nextPageFetched = (response: ResponseNearbyUsers): void => {
    pendingPage.current = undefined;
    nextPage.current = response.nextPage;
    const remaining = [...(remainingUsers.current ?? []), ...response.users];
    const page = remaining.splice(0, AppConfig.nearbyUsersPageLimit);
    remainingUsers.current = remaining;
    // The scroll that asked reached the end: nothing more is coming.
    if (page.length === 0 && response.nextPage === undefined) markAllLoaded(true);
    if (page.length > 0) show([...(shown.current ?? []), ...page]);
    isLoading.current = false;
  };

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    if (state instanceof StateFirebaseLocationProblem) {
      // Also the answer to a search: a pull to refresh ends on it and can be pulled again.
      refreshCompleter.current?.();
      refreshCompleter.current = undefined;
      setLocationProblem(state);
      return;
    }
    // An answer to a filter the user has since left is not this screen's any more.
    if (!(state instanceof StateFirebaseNearbyUsers) || state.gender !== gender.current) return;
    if (state.continuedFrom === undefined) {
      setLocationProblem(undefined);
      nearbyUsersFetched(state.response);
    } else if (state.continuedFrom === pendingPage.current) {
      // Only the page last asked for: one asked before a reset belongs to an older search.
      nextPageFetched(state.response);
    }
  });

  const moreListener = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (allLoaded.current || isLoading.current) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxScrollExtent = contentSize.height - layoutMeasurement.height;
    // The width, as the design has it, although the list scrolls vertically.
    if (maxScrollExtent - contentOffset.y > width / 3) return;
    const remaining = remainingUsers.current;
    if (remaining === undefined) return;
    if (remaining.length === 0) {
      const page = nextPage.current;
      if (page === undefined) {
        markAllLoaded(true);
        return;
      }
      isLoading.current = true;
      pendingPage.current = page;
      blocFirebase.add(
        new EventFirebaseGetNearbyNextPage(gender.current ?? '', page.distanceInKm, page),
      );
      return;
    }
    isLoading.current = true;
    show([...(shown.current ?? []), ...remaining.splice(0, AppConfig.nearbyUsersPageLimit)]);
    isLoading.current = false;
  };

  const refresh = (): void => {
    setRefreshing(true);
    void resetNearbyUsers().then(() => setRefreshing(false));
  };

  const interestedGenderRowTapped = (value: string): void => {
    if (value === gender.current) return;
    gender.current = value;
    setInterestedGender(value);
    show(undefined);
    void PrefUtils.saveInterestedGender(value);
    void resetNearbyUsers();
  };

  const filterTapped = (): void => {
    void showModalTopSheet<void>({
      context: dialogs,
      backgroundColor: 'transparent',
      isScrollControlled: true,
      builder: (sheet) => (
        <FilterSheet
          current={gender.current}
          topInset={insets.top}
          onClose={() => sheet.close()}
          onSelect={(value) => {
            interestedGenderRowTapped(value);
            sheet.close();
          }}
        />
      ),
    });
  };

  const sendMessageTapped = (user: FirebaseUser): void => {
    AppRouter.router.navigateTo(navigation, chatPathWithUser(user.toChatUser()));
  };

  const blockTapped = async (user: FirebaseUser): Promise<void> => {
    setMoreOpen(false);
    await PrefUtils.blockUser(user.tiktokId);
    toast.showToast(AppLocalization.getString('blockComplete'));
    blocFirebase.add(new EventFirebaseBlock(user.toChatUser()));
    setSheetUser(undefined);
    // Cards already shown stay until the next answer, which leaves the user out.
    remainingUsers.current = remainingUsers.current?.filter(
      (remaining) => remaining.tiktokId !== user.tiktokId,
    );
  };

  const reportTapped = (user: FirebaseUser): void => {
    setMoreOpen(false);
    toast.showToast(AppLocalization.getString('reportComplete'));
    blocFirebase.add(new EventFirebaseReport(user.toChatUser()));
  };

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={refresh} progressViewOffset={0} />
  );

  let body: ReactElement;
  if (locationProblem !== undefined) {
    body = (
      <ScrollView
        contentContainerStyle={styles.panel}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <LocationProblemPanel permissionGranted={locationProblem.isPermissionGranted} />
      </ScrollView>
    );
  } else if (!isAllLoaded || (nearbyUsers?.length ?? 0) > 0) {
    if (nearbyUsers === undefined || nearbyUsers.length === 0) {
      body = (
        <ScrollView
          contentContainerStyle={styles.panel}
          refreshControl={refreshControl}
          alwaysBounceVertical
        >
          <Image
            testID="discover-loading"
            source={NEARBY_LOADING}
            style={styles.nearbyLoading}
            accessible={false}
            accessibilityLabel=""
          />
        </ScrollView>
      );
    } else {
      const items: GridItem[] = nearbyUsers.map((user) => ({ kind: 'user', user }));
      if (!isAllLoaded) items.push({ kind: 'busy' });
      const gridWidth = Math.min(width, MAX_GRID_WIDTH);
      const cellWidth = (gridWidth - GRID_PADDING * 2) / COLUMNS;
      body = (
        <FlatList
          testID="discover-grid"
          data={items}
          numColumns={COLUMNS}
          keyExtractor={(item) => (item.kind === 'user' ? item.user.tiktokId : 'busy')}
          renderItem={({ item }) =>
            item.kind === 'user' ? (
              <UserCard
                user={item.user}
                distance={distanceFromMe(helper, item.user)}
                width={cellWidth}
                onPress={() => setSheetUser(item.user)}
              />
            ) : (
              <View style={[styles.cell, { width: cellWidth, height: cellWidth * 1.25 }]}>
                <ActivityIndicator testID="discover-busy" color={AppColors.grey} />
              </View>
            )
          }
          onScroll={moreListener}
          scrollEventThrottle={16}
          refreshControl={refreshControl}
          alwaysBounceVertical
          contentContainerStyle={[styles.grid, { width: gridWidth }]}
          initialNumToRender={18}
          windowSize={7}
          removeClippedSubviews
        />
      );
    }
  } else {
    body = (
      <ScrollView
        contentContainerStyle={styles.panel}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <View style={styles.panelContent} testID="discover-empty">
          <AssetIcon name="ic_empty_discover" size={160} />
          <Text style={styles.panelText}>{AppLocalization.getString('emptyNearby')}</Text>
          <Pressable
            testID="discover-find-nearby"
            accessibilityRole="button"
            style={styles.button}
            onPress={() => void resetNearbyUsers()}
          >
            <Text style={styles.buttonText}>{AppLocalization.getString('findNearby')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    );
  }

  const distance = sheetUser === undefined ? '' : distanceFromMe(helper, sheetUser);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="page-discover">
      <View style={styles.header}>
        <Text style={styles.title}>{AppLocalization.getString('discover')}</Text>
        <Pressable
          testID="discover-filter"
          accessibilityRole="button"
          accessibilityLabel={`${AppLocalization.getString('filter')}: ${interestedGender ?? ''}`}
          onPress={filterTapped}
          hitSlop={8}
        >
          <AssetIcon name="ic_filter" size={32} />
        </Pressable>
      </View>
      {body}
      <BottomSheet
        visible={sheetUser !== undefined && isFocused}
        onClose={() => setSheetUser(undefined)}
        covered={moreOpen}
        testID="discover-user-sheet"
      >
        {sheetUser !== undefined && (
          <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
            <View style={styles.sheetTop}>
              <Pressable
                testID="discover-more"
                accessibilityRole="button"
                accessibilityLabel={AppLocalization.getString('moreOptions')}
                onPress={() => setMoreOpen(true)}
                hitSlop={8}
              >
                <AssetIcon name="ic_more" size={32} />
              </Pressable>
              <Pressable
                testID="discover-sheet-close"
                accessibilityRole="button"
                accessibilityLabel={AppLocalization.getString('close')}
                onPress={() => setSheetUser(undefined)}
                hitSlop={8}
              >
                <AssetIcon name="ic_close_circle" size={32} />
              </Pressable>
            </View>
            <Portrait
              imageUrl={sheetUser.imageUrl}
              size={Math.min(width, READABLE_COLUMN_WIDTH) / 3}
              style={styles.sheetPortrait}
            />
            <Text style={styles.sheetTitle} numberOfLines={1}>
              {getUserCardTitle(sheetUser)}
            </Text>
            <View style={styles.distanceRow}>
              <AssetIcon name="ic_location_yellow" size={18} />
              <Text style={styles.distance} testID="discover-distance">
                {distance}
              </Text>
            </View>
            <Pressable
              testID="discover-open-tiktok"
              accessibilityRole="button"
              style={styles.outlineButton}
              onPress={() => UrlLauncherUtils.openTikTokProfile(sheetUser.username, urlOpener)}
            >
              <Text style={styles.outlineButtonText}>
                {AppLocalization.getString('openInTikTok')}
              </Text>
            </Pressable>
            <Pressable
              testID="discover-send-message"
              accessibilityRole="button"
              style={[styles.button, styles.sendButton]}
              onPress={() => sendMessageTapped(sheetUser)}
            >
              <AssetIcon name="ic_send_white" size={20} />
              <Text style={styles.buttonText}>{AppLocalization.getString('sendMessage')}</Text>
            </Pressable>
            <BlockReportSheet
              visible={moreOpen}
              onClose={() => setMoreOpen(false)}
              onBlock={() => void blockTapped(sheetUser)}
              onReport={() => reportTapped(sheetUser)}
              testID="discover"
            />
          </View>
        )}
      </BottomSheet>
    </View>
  );
}

/** The distance text of a user, "" when it cannot be worked out. */
function distanceFromMe(helper: LocationHelper, user: FirebaseUser): string {
  if (user.location === undefined) return '';
  try {
    return distanceText(helper.distanceInKmFromMe(user.location.lat, user.location.long));
  } catch (error) {
    console.log(`>>> PageDiscover: ${String(error)}`);
    return '';
  }
}

interface UserCardProps {
  readonly user: FirebaseUser;
  /** Read out after the name, as the sheet shows it. */
  readonly distance: string;
  readonly width: number;
  readonly onPress: () => void;
}

function UserCard({ user, distance, width, onPress }: UserCardProps): ReactElement {
  const size = width - 20;
  const title = getUserCardTitle(user);
  return (
    <Pressable
      testID={`discover-user-${user.tiktokId}`}
      accessibilityRole="button"
      accessibilityLabel={distance === '' ? title : `${title}, ${distance}`}
      onPress={onPress}
      style={[styles.cell, { width, height: width * 1.25 }]}
    >
      <Portrait imageUrl={user.imageUrl} size={size} />
      <Text style={styles.cardTitle} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

interface FilterSheetProps {
  readonly current: string | undefined;
  readonly topInset: number;
  readonly onSelect: (value: string) => void;
  readonly onClose: () => void;
}

/** The gender filter: one row per option, the current one with a filled check. */
function FilterSheet({ current, topInset, onSelect, onClose }: FilterSheetProps): ReactElement {
  return (
    <View
      style={[styles.filterSheet, { paddingTop: topInset + 12 }]}
      testID="discover-filter-sheet"
    >
      <Pressable
        testID="discover-filter-close"
        accessibilityRole="button"
        accessibilityLabel={AppLocalization.getString('close')}
        onPress={onClose}
        style={styles.moreClose}
      >
        <AssetIcon name="ic_close_circle" size={32} />
      </Pressable>
      <Text style={styles.filterHeading}>{AppLocalization.getString('whatRULookingFor')}</Text>
      {GENDER_KEYS.map((key) => {
        const value = AppLocalization.getString(key);
        const selected = value === current;
        return (
          <Pressable
            key={key}
            testID={`discover-filter-${key}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            style={styles.filterRow}
            onPress={() => onSelect(value)}
          >
            <Text style={styles.filterRowText}>{value}</Text>
            <AssetIcon name={selected ? 'ic_check_circle_filled' : 'ic_check_circle'} size={24} />
          </Pressable>
        );
      })}
    </View>
  );
}

function LocationProblemPanel({
  permissionGranted,
}: {
  readonly permissionGranted: boolean;
}): ReactElement {
  return (
    <View style={styles.panelContent} testID="discover-location-problem">
      <AssetIcon name="ic_empty_discover" size={160} />
      <Text style={styles.panelText}>
        {AppLocalization.getString(
          permissionGranted ? 'locationServiceError' : 'locationPermissionError',
        )}
      </Text>
      <Pressable
        testID="discover-settings"
        accessibilityRole="button"
        style={styles.button}
        onPress={() =>
          void (permissionGranted
            ? settingsPagesApi.openLocationSettings()
            : settingsPagesApi.openAppSettings())
        }
      >
        <Text style={styles.buttonText}>{AppLocalization.getString('settings')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { fontSize: 26, fontFamily: 'Montserrat-Bold', color: AppColors.text },
  grid: { paddingHorizontal: GRID_PADDING, paddingBottom: 24, alignSelf: 'center' },
  cell: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  cardTitle: {
    marginTop: 8,
    fontSize: 13,
    fontFamily: 'Montserrat-SemiBold',
    color: AppColors.text,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  panel: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  panelContent: { alignItems: 'center' },
  panelText: {
    marginTop: 16,
    fontSize: 15,
    fontFamily: 'Montserrat',
    color: AppColors.secondaryText,
    textAlign: 'center',
  },
  nearbyLoading: { width: 160, height: 160 },
  button: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 28,
    paddingVertical: 13,
    borderRadius: 26,
    backgroundColor: AppColors.accent,
  },
  buttonText: { color: AppColors.onAccent, fontSize: 15, fontFamily: 'Montserrat-SemiBold' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 14,
    alignItems: 'stretch',
  },
  sheetTop: { flexDirection: 'row', justifyContent: 'space-between' },
  sheetPortrait: { alignSelf: 'center', borderWidth: 3, borderColor: AppColors.accent },
  sheetTitle: {
    marginTop: 12,
    fontSize: 20,
    fontFamily: 'Montserrat-Bold',
    color: AppColors.text,
    textAlign: 'center',
  },
  distanceRow: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  distance: { fontSize: 14, fontFamily: 'Montserrat-Medium', color: AppColors.secondaryText },
  outlineButton: {
    marginTop: 20,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 26,
    borderWidth: 1.5,
    borderColor: AppColors.accent,
  },
  outlineButtonText: {
    color: AppColors.accentText,
    fontSize: 15,
    fontFamily: 'Montserrat-SemiBold',
  },
  sendButton: { marginTop: 12 },
  moreClose: { alignSelf: 'flex-end' },
  filterSheet: {
    backgroundColor: AppColors.white,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: '100%',
    maxWidth: READABLE_COLUMN_WIDTH,
    alignSelf: 'center',
  },
  filterHeading: {
    fontSize: 18,
    fontFamily: 'Montserrat-Bold',
    color: AppColors.text,
    marginBottom: 8,
  },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.lightGrey,
  },
  filterRowText: { fontSize: 16, fontFamily: 'Montserrat-Medium', color: AppColors.text },
});
