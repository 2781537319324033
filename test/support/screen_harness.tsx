import { useNavigation } from '@react-navigation/native';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { BlocNavBar } from '@/bloc/navbar/bloc_navbar';
import { AppConfig } from '@/config/app_config';
import { PathRouter } from '@/config/path_router';
import { AnalyticsRouteObserver } from '@/config/route_observer';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { FirebaseRepository } from '@/data/repositories/firebase/firebase_repository';
import { LocationHelper } from '@/helpers/location_helper';
import { DialogHost } from '@/presentation/components/dialog_host';
import { RouteNavigator } from '@/presentation/components/route_navigator';
import { ToastHost } from '@/presentation/components/toast_host';
import { EncodeUtils } from '@/utils/encode_utils';
import type { EmulatorFirebase } from '@test/support/firebase_emulators';
import { FakePositioning, type FakePositioningAnswers } from '@test/support/fake_positioning';
import { RecordingAnalytics } from '@test/support/recording_analytics';

/** A phone-sized window without insets. */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The backend bloc of the app, on this test file's emulator project and a fake GPS. */
export function emulatorBloc(
  fb: EmulatorFirebase,
  positioning: FakePositioningAnswers = {},
): BlocFirebase {
  return emulatorBlocOn(fb, new FakePositioning(positioning));
}

/** The same, on a given fake GPS that the test goes on steering. */
export function emulatorBlocOn(fb: EmulatorFirebase, positioning: FakePositioning): BlocFirebase {
  const locationHelper = new LocationHelper(positioning);
  return new BlocFirebase({
    repository: new FirebaseRepository({ db: fb.db, locationHelper }),
    locationHelper,
  });
}

export interface ScreenHarness extends RenderResult {
  readonly bloc: BlocFirebase;
  readonly navBar: BlocNavBar;
  readonly analytics: RecordingAnalytics;
}

/**
 * Renders the router's pages as the root does: safe area, dialogs, notices, the
 * backend, language and tab blocs, and the real stack navigator starting at "/".
 */
export function renderWithRouter(
  router: PathRouter,
  bloc: BlocFirebase,
  navBar: BlocNavBar = new BlocNavBar(),
  localization: BlocLocalization = new BlocLocalization(),
): ScreenHarness {
  const analytics = new RecordingAnalytics();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DialogHost>
        <ToastHost>
          <BlocProvider type={BlocFirebase} value={bloc}>
            <BlocProvider type={BlocLocalization} value={localization}>
              <BlocProvider type={BlocNavBar} value={navBar}>
                <RouteNavigator router={router} observer={new AnalyticsRouteObserver(analytics)} />
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </ToastHost>
      </DialogHost>
    </SafeAreaProvider>,
  );
  return { ...view, bloc, navBar, analytics };
}

/** A page that names itself and tells whether a page lies beneath it ("login back=false"). */
export function RouteMarker({ name }: { readonly name: string }): ReactElement {
  const navigation = useNavigation();
  return <Text testID={`route-${name}`}>{`${name} back=${navigation.canGoBack()}`}</Text>;
}

export interface RenderRoutesOptions {
  readonly firebase: BlocFirebase;
  readonly localization?: BlocLocalization;
}

/**
 * Renders the given pages on a router of their own, with `renderWithRouter`. Paths
 * without a page of their own show a `RouteMarker` of that name, so a test sees
 * where a screen navigated to.
 */
export function renderRoutes(
  pages: Readonly<Record<string, () => ReactElement>>,
  { firebase, localization }: RenderRoutesOptions,
): ScreenHarness {
  const router = new PathRouter();
  router.notFoundHandler = () => <RouteMarker name="not-found" />;
  const markers: Record<string, () => ReactElement> = {
    '/login': () => <RouteMarker name="login" />,
    '/main': () => <RouteMarker name="main" />,
    '/chat/:chatRoom/:user': () => <RouteMarker name="chat" />,
  };
  for (const [pattern, build] of Object.entries({ ...markers, ...pages })) {
    router.define(pattern, build);
  }
  if (pages['/'] === undefined) throw new Error('renderRoutes needs a page for "/"');
  return renderWithRouter(router, firebase, undefined, localization);
}

export interface RoomSeed {
  readonly lastMessage?: string;
  /** Whose was the last message: "me" or "other". */
  readonly lastFrom?: 'me' | 'other';
  readonly updatedAt?: number;
  /** My read flag; absent is stored as null. */
  readonly myRead?: boolean;
  readonly otherBanned?: boolean;
  readonly meBanned?: boolean;
}

/** The room of the signed-in user with `other`, laid out as the chat service writes it. */
export function roomWith(other: ChatUser, seed: RoomSeed = {}): ChatRoom {
  const me = AppConfig.fUser as FirebaseUser;
  const otherId = other.tiktokId ?? '';
  const mine = new ChatUser({
    tiktokId: me.tiktokId,
    username: me.username,
    imageUrl: me.imageUrl,
    isRead: seed.myRead,
    isBanned: seed.meBanned ?? false,
  });
  const theirs = other.copyWith({ isRead: false, isBanned: seed.otherBanned ?? false });
  const amIUser1 = EncodeUtils.amIUser1(otherId);
  return new ChatRoom({
    users: [otherId, me.tiktokId],
    lastMessage: seed.lastMessage ?? 'hello',
    lastMessageSenderId: seed.lastFrom === 'me' ? me.tiktokId : otherId,
    user1: amIUser1 ? mine : theirs,
    user2: amIUser1 ? theirs : mine,
    updatedAt: seed.updatedAt ?? 1,
    createdAt: 1,
  });
}

export function chatUser(tiktokId: string): ChatUser {
  return new ChatUser({
    tiktokId,
    username: `user${tiktokId}`,
    imageUrl: '',
    isRead: false,
    isBanned: false,
  });
}

/**
 * Ends a screen test: unmounts the screen, lets its bloc handle the events still
 * queued (they must not reach the next test's preferences) and its closed live
 * queries finish before the next test clears the project, then closes the app.
 * `beforeClose` runs once the bloc is closed, for the test's own blocs.
 */
export async function tearDownScreen(
  harness: ScreenHarness | undefined,
  fb: EmulatorFirebase,
  beforeClose: () => Promise<void> = async () => {},
): Promise<void> {
  harness?.unmount();
  await harness?.bloc.close();
  await beforeClose();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await fb.close();
}
