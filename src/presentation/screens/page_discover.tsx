/*
 * Shows the people found near the user and opens a card for the one that is tapped. The nearby
 * search hook owns the results, the filter and the paging; this screen picks one of four bodies
 * from that state and passes refresh, scroll and filter actions back to the hook. The chosen user
 * is kept here and drives the card, from which a chat, a block or a report starts. A block also
 * removes the person from the hook's results, so the grid follows without a new search.
 */
import { useIsFocused } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type ReactElement, useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseBlock } from '@/bloc/firebase/event_firebase';
import { AppLocalization } from '@/config/app_localization';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { LocationHelper } from '@/helpers/location_helper';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { EmptyPanel } from '@/presentation/components/empty_panel';
import { Header } from '@/presentation/components/header';
import { IconButton } from '@/presentation/components/icon_button';
import { showModalTopSheet } from '@/presentation/components/modal_top_sheet';
import { usePageNavigation, useRouter } from '@/presentation/components/route_navigator';
import { Screen } from '@/presentation/components/screen';
import { useToast } from '@/presentation/components/toast_host';
import { useReport } from '@/presentation/components/use_report';
import { chatPathWithUser } from '@/presentation/screens/chat_path';
import { DiscoverGrid } from '@/presentation/screens/discover/discover_grid';
import { distanceFromMe } from '@/presentation/screens/discover/discover_texts';
import { FilterSheet } from '@/presentation/screens/discover/filter_sheet';
import { LocationProblemPanel } from '@/presentation/screens/discover/location_problem_panel';
import { useNearbySearch } from '@/presentation/screens/discover/use_nearby_search';
import { UserSheet } from '@/presentation/screens/discover/user_sheet';
import { PrefUtils } from '@/utils/pref_utils';

/**
 * Loaded through require, so the bundler packs the animation with the app and the loading picture
 * needs no network.
 */
const NEARBY_LOADING = require('@assets/images/nearby_loading.gif');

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
  const router = useRouter();
  const isFocused = useIsFocused();
  const toast = useToast();
  const report = useReport();
  const insets = useSafeAreaInsets();
  // Kept in state so that one helper serves the grid and the card for as long as the screen is
  // mounted. The function form creates it on the first render only, and a locationHelper passed
  // later has no effect.
  const [helper] = useState(() => locationHelper ?? new LocationHelper());
  const search = useNearbySearch();
  const { gender, shown: nearbyUsers, isAllLoaded, locationProblem } = search.paging;
  // The user whose card is open; undefined means no card.
  const [sheetUser, setSheetUser] = useState<FirebaseUser | undefined>(undefined);

  // Opens the filter as a top sheet, marked with the gender in force. The result travels through
  // onSelect, so the sheet itself returns no value and its promise is not awaited.
  const filterTapped = (): void => {
    void showModalTopSheet<void>({
      context: dialogs,
      backgroundColor: 'transparent',
      isScrollControlled: true,
      builder: (sheet) => (
        <FilterSheet
          current={gender}
          topInset={insets.top}
          onClose={() => sheet.close()}
          onSelect={(value) => {
            // The choice reaches the search first and the sheet closes after it; closing by
            // onClose leaves the filter as it was.
            search.chooseFilter(value);
            sheet.close();
          }}
        />
      ),
    });
  };

  // The card's user is deliberately left set. Opening the chat takes the focus from this screen,
  // which hides the card, and coming back shows it again for the same person.
  const sendMessageTapped = (user: FirebaseUser): void => {
    router.navigateTo(navigation, chatPathWithUser(user.toChatUser()));
  };

  // Saving comes first, so a failed save leaves the card and the grid untouched. Then the card
  // closes before the user is taken out of the results, so it does not stay open for someone no
  // longer in the grid.
  const blockTapped = async (user: FirebaseUser): Promise<void> => {
    await PrefUtils.blockUser(user.tiktokId);
    toast.showToast(AppLocalization.getString('blockComplete'));
    blocFirebase.add(new EventFirebaseBlock(user.toChatUser()));
    setSheetUser(undefined);
    search.leaveOut(user.tiktokId);
  };

  const reportTapped = (user: FirebaseUser): void => report(user.toChatUser());

  // One element for whichever body is shown, so pulling to refresh works on the loading, empty and
  // location problem panels as well as on the grid.
  const refreshControl = (
    <RefreshControl
      refreshing={search.refreshing}
      onRefresh={search.refresh}
      progressViewOffset={0}
    />
  );

  // The order of the tests matters. A location problem wins even when users are already loaded.
  // Next comes a non-empty grid. With no users to show, isAllLoaded decides: false means the
  // search is still going and shows the animation, true means nobody was found and offers a new
  // search. An empty first page with more to come therefore shows loading, not "nobody nearby".
  let body: ReactElement;
  if (locationProblem !== undefined) {
    body = (
      <LocationProblemPanel
        permissionGranted={locationProblem.isPermissionGranted}
        refreshControl={refreshControl}
      />
    );
  } else if (nearbyUsers !== undefined && nearbyUsers.length > 0) {
    body = (
      <DiscoverGrid
        users={nearbyUsers}
        isAllLoaded={isAllLoaded}
        helper={helper}
        refreshControl={refreshControl}
        onNearEnd={search.scrolledToEnd}
        onUserPressed={setSheetUser}
      />
    );
  } else if (!isAllLoaded) {
    body = (
      <EmptyPanel
        picture={
          <Image
            testID="discover-loading"
            source={NEARBY_LOADING}
            style={styles.nearbyLoading}
            accessible={false}
            accessibilityLabel=""
          />
        }
        refreshControl={refreshControl}
      />
    );
  } else {
    body = (
      <EmptyPanel
        testID="discover-empty"
        picture="ic_empty_discover"
        text={AppLocalization.getString('emptyNearby')}
        action={{
          label: AppLocalization.getString('findNearby'),
          testID: 'discover-find-nearby',
          onPress: search.searchAgain,
        }}
        refreshControl={refreshControl}
      />
    );
  }

  // The card stays mounted and is switched by its visible flag, which also needs the focus so that
  // it does not cover a page opened on top. The distance is worked out only when a user is chosen.
  return (
    <Screen testID="page-discover">
      <Header title={AppLocalization.getString('discover')}>
        <IconButton
          testID="discover-filter"
          icon="ic_filter"
          label={`${AppLocalization.getString('filter')}: ${gender ?? ''}`}
          onPress={filterTapped}
        />
      </Header>
      {body}
      <UserSheet
        user={sheetUser}
        visible={sheetUser !== undefined && isFocused}
        distance={sheetUser === undefined ? '' : distanceFromMe(helper, sheetUser)}
        urlOpener={urlOpener}
        onClose={() => setSheetUser(undefined)}
        onSendMessage={sendMessageTapped}
        onBlock={(user) => void blockTapped(user)}
        onReport={reportTapped}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  nearbyLoading: { width: 160, height: 160 },
});
