import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { type Auth, signOut } from 'firebase/auth';
import { type ReactElement, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseDeleteAccount } from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseAccountDeleted,
  StateFirebaseFailed,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { AppLocalization, type TextKey } from '@/config/app_localization';
import { firebaseAuth } from '@/config/firebase';
import type { RouteNavigation } from '@/config/path_router';
import { settings } from '@/config/settings';
import { storeReviewApi } from '@/platform/store_review';
import type { StoreReviewApi } from '@/platform/store_review.types';
import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { AppIcon, type AppIconName } from '@/presentation/components/icons/app_icon';
import { useRouter } from '@/presentation/components/route_navigator';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { montserrat } from '@/presentation/components/themes/fonts';
import { DialogUtils } from '@/utils/dialog_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';

const LOADING_PLACEHOLDER = require('@assets/images/loading.gif') as number;
const AVATAR_SIZE = 64;
const CONTENT_MAX_WIDTH = 640;

/** The help page of `helpPageAddress` for a user name, carried as a query value. */
export function helpAddress(username: string): string {
  return `${settings.helpPageAddress}?username=${encodeURIComponent(username)}`;
}

export interface PageProfileProps {
  /** Signed out on logout; the app's own unless given. */
  readonly auth?: Auth;
  readonly storeReview?: StoreReviewApi;
  /** Opens the help page and the documents; the app's URL opener unless given. */
  readonly urlOpener?: UrlOpenerApi;
}

function log(what: string, error: unknown): void {
  console.log(`>> PageProfile ${what}: ` + String(error));
}

/**
 * The profile tab: who is signed in, and rows to rate the app, open the help page,
 * the privacy policy and the terms, to sign out and to delete the account.
 */
export function PageProfile({
  auth,
  storeReview = storeReviewApi,
  urlOpener = urlOpenerApi,
}: PageProfileProps): ReactElement {
  const dialogs = useDialogContext();
  const navigation = useNavigation() as unknown as RouteNavigation;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const blocFirebase = useBloc(BlocFirebase);
  const user = AppConfig.fUser;
  // While true the row shows its progress and a further tap starts nothing.
  const [deleting, setDeleting] = useState(false);

  const rateUsTapped = (): void => {
    storeReview
      .openReviewPage(settings.androidApplicationId, settings.appStoreAppId)
      .catch((error: unknown) => log('rateUs', error));
  };

  const helpTapped = async (): Promise<void> => {
    const address = helpAddress(await PrefUtils.getUsername());
    if (await UrlLauncherUtils.canLaunch(address, urlOpener)) {
      UrlLauncherUtils.launch(address, urlOpener).catch((error: unknown) => log('help', error));
    }
  };

  const openAddress = async (address: string): Promise<void> => {
    await UrlLauncherUtils.launchIfPossible(address, urlOpener);
  };

  const logoutTapped = async (): Promise<void> => {
    const answer = await DialogUtils.showNativeDialogYesNo(
      dialogs,
      AppLocalization.getString('logoutDialogDescription'),
      AppLocalization.getString('logoutDialogTitle'),
    );
    if (answer !== true) return;
    await signOut(auth ?? firebaseAuth());
    await PrefUtils.clear();
    router.navigateTo(navigation, '/login', { clearStack: true });
  };

  /** The bloc's answer to the deletion: its first outcome state after the event. */
  const deletionOutcome = (): Promise<boolean> =>
    new Promise((resolve) => {
      const stop = blocFirebase.subscribe((state: StateFirebase) => {
        if (state instanceof StateFirebaseAccountDeleted || state instanceof StateFirebaseFailed) {
          stop();
          resolve(state instanceof StateFirebaseAccountDeleted);
        }
      });
      blocFirebase.add(new EventFirebaseDeleteAccount());
    });

  const deleteAccountTapped = async (): Promise<void> => {
    if (deleting) return;
    const answer = await DialogUtils.showNativeDialogYesNo(
      dialogs,
      AppLocalization.getString('deleteAccountDialogDescription'),
      AppLocalization.getString('deleteAccountDialogTitle'),
    );
    if (answer !== true) return;
    setDeleting(true);
    const deleted = await deletionOutcome();
    if (!deleted) {
      setDeleting(false);
      await DialogUtils.showNativeDialogSimple(dialogs, '', AppLocalization.getString('tryAgain'));
      return;
    }
    // The account is gone on the server; what the device still holds goes as after a sign-out.
    await signOut(auth ?? firebaseAuth());
    await PrefUtils.clear();
    router.navigateTo(navigation, '/login', { clearStack: true });
  };

  const rows: readonly [TextKey, AppIconName, () => Promise<void> | void, string][] = [
    ['rateUs', 'ic_favourite', rateUsTapped, 'profile-rate-us'],
    ['help', 'ic_question', helpTapped, 'profile-help'],
    [
      'privacyPolicy',
      'ic_privacy',
      () => openAddress(settings.privacyPolicyAddress),
      'profile-privacy',
    ],
    ['terms', 'ic_terms', () => openAddress(settings.termsOfUseAddress), 'profile-terms'],
    ['logout', 'ic_logout', logoutTapped, 'profile-logout'],
    ['deleteAccount', 'ic_delete_account', deleteAccountTapped, 'profile-delete-account'],
  ];

  const buildListItem = (
    icon: AppIconName,
    key: TextKey,
    onTap: () => Promise<void> | void,
    testID: string,
  ): ReactElement => (
    <View key={key}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={() => {
          Promise.resolve(onTap()).catch((error: unknown) => log(key, error));
        }}
        style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      >
        <AppIcon name={icon} size={24} />
        <Text style={styles.rowText}>{AppLocalization.getString(key)}</Text>
        {key === 'deleteAccount' && deleting ? (
          <ActivityIndicator
            testID="profile-deleting"
            size="small"
            color={AppColors.accent}
            style={styles.rowBusy}
          />
        ) : null}
      </Pressable>
      <View style={styles.divider} />
    </View>
  );

  return (
    <ScrollView
      testID="page-profile"
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24 }]}
    >
      <View style={styles.column}>
        <Text style={styles.title}>{AppLocalization.getString('profile')}</Text>
        <View style={styles.user}>
          <Image
            testID="profile-picture"
            source={{ uri: user?.imageUrl ?? '' }}
            placeholder={LOADING_PLACEHOLDER}
            contentFit="cover"
            style={styles.avatar}
            // The user name beside it says whose picture it is.
            accessible={false}
            accessibilityLabel=""
          />
          <Text testID="profile-username" numberOfLines={1} style={styles.username}>
            {user?.username ?? ''}
          </Text>
        </View>
        <Text style={styles.section}>{AppLocalization.getString('preferences')}</Text>
        <View style={styles.divider} />
        {rows.map(([key, icon, onTap, testID]) => buildListItem(icon, key, onTap, testID))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 24 },
  column: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
  },
  title: { fontSize: 28, color: '#222222', ...montserrat('bold') },
  user: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 24, marginBottom: 32 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: '#F4F4F4',
  },
  username: { flex: 1, fontSize: 18, color: '#222222', ...montserrat('semiBold') },
  section: {
    fontSize: 13,
    color: AppColors.secondaryText,
    marginBottom: 8,
    ...montserrat('semiBold'),
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 52 },
  rowPressed: { backgroundColor: '#F7B50014' },
  rowText: { fontSize: 16, color: '#222222', ...montserrat('medium') },
  rowBusy: { marginLeft: 'auto' },
});
