/*
 * Runs the three-step sign-in as three pages side by side in one row that slides sideways. The
 * screen's own user bloc checks the name and the code, while the shared Firebase bloc stores the
 * finished user; two listeners turn their states into the next step, a message or the move to the
 * main screen. Each step leaves what the next one needs in state: the name, then the issued code,
 * then the verified TikTok user, and last the birthday and genders. Moving forward depends on a
 * bloc's answer, not on the tap itself.
 */
import { useNavigation } from '@react-navigation/native';
import { format } from 'date-fns';
import { type Auth, signOut } from 'firebase/auth';
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewProps,
} from 'react-native';

import { BlocBuilder, useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseLogin, EventFirebasePrepare } from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseLoading,
  StateFirebaseLogin,
} from '@/bloc/firebase/state_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { BlocUser } from '@/bloc/user/bloc_user';
import {
  EventUserCheckCode,
  EventUserIsExists,
  EventUserReviewLogin,
} from '@/bloc/user/event_user';
import {
  type StateUser,
  StateUserCodeChecked,
  StateUserFailed,
  StateUserIsExists,
  StateUserLoading,
} from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { firebaseAuth } from '@/config/firebase';
import type { RouteNavigation } from '@/config/path_router';
import { settings } from '@/config/settings';
import type { Error as AppError } from '@/data/models/error';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { User } from '@/data/models/user';
import { TiktokRepository } from '@/data/repositories/tiktok/tiktok_repository';
import { TiktokService } from '@/data/services/tiktok/tiktok_service';
import { analyticsApi } from '@/platform/analytics';
import type { AnalyticsApi } from '@/platform/analytics.types';
import { clipboardApi } from '@/platform/clipboard';
import type { ClipboardApi } from '@/platform/clipboard.types';
import { deviceApi } from '@/platform/device';
import type { DeviceApi } from '@/platform/device.types';
import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { focusApi } from '@/platform/focus';
import { coveredProps } from '@/presentation/components/covered';
import { DateWheel } from '@/presentation/components/date_wheel';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { Dropdown } from '@/presentation/components/dropdown';
import { AppIcon } from '@/presentation/components/icons/app_icon';
import { useRouter } from '@/presentation/components/route_navigator';
import { Shaker } from '@/presentation/components/shaker';
import { montserrat } from '@/presentation/components/themes/fonts';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { cardShadow } from '@/presentation/components/themes/shadows';
import { TOAST_SHORT_MS, useToast } from '@/presentation/components/toast_host';
import { DateUtils } from '@/utils/date_utils';
import { DeviceUtils } from '@/utils/device_utils';
import { DialogUtils } from '@/utils/dialog_utils';
import { PlatformUtils } from '@/utils/platform_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { StreamController } from '@/utils/stream_controller';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';

const LOGO = require('@assets/images/logo.png') as number;
/**
 * How long the slide between two steps takes; the new step receives the focus only after it.
 */
const STEP_ANIMATION_MS = 400;
/**
 * Starts quickly and settles slowly, like the standard Material curve.
 */
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
/** The youngest and the oldest age the date wheel offers, in years. */
const YOUNGEST_AGE = 18;
const OLDEST_AGE = 80;
/**
 * On a tablet or in a browser window the content stops growing here and is centred in its page.
 */
const CONTENT_MAX_WIDTH = 480;

/** Whatever the platform hands over, a user name holds no space. */
const withoutSpaces = (text: string): string => text.replace(/\s/g, '');

export interface PageLoginProps {
  /** Makes the screen's own verification bloc; one over the sign-in functions unless given. */
  readonly createUserBloc?: () => BlocUser;
  /** The authentication service, signed out when the screen opens; the app's own unless given. */
  readonly auth?: Auth;
  /**
   * The code from step two is written here; the app's own clipboard unless given.
   */
  readonly clipboard?: ClipboardApi;
  /**
   * Told of the user name after a stored sign-in; the app's own unless given.
   */
  readonly analytics?: AnalyticsApi;
  /** Gives the push token stored with the new user; the app's notification bloc unless given. */
  readonly notification?: Pick<BlocNotification, 'getToken'>;
  /** The time now; the date wheel's years and the document's times are taken from it. */
  readonly clock?: () => Date;
  /** Gives the device id stored with the new user; this device unless given. */
  readonly device?: DeviceApi;
  /** Opens the privacy policy and the terms; the app's URL opener unless given. */
  readonly urlOpener?: UrlOpenerApi;
}

/**
 * The answers of step three. A field stays undefined until the user picks something, and that is
 * how a missing answer is recognised when the step is submitted.
 */
interface Choices {
  readonly birthday?: Date;
  readonly gender?: string;
  readonly interestedGender?: string;
}

/**
 * Signs a user in by proving a TikTok account: step one takes the user name, step
 * two shows a code to place in the account's bio and checks it, step three takes the
 * date of birth and genders and stores the user document. The review account goes
 * from step one straight to step three.
 */
export function PageLogin({
  createUserBloc = () => new BlocUser({ repository: new TiktokRepository(new TiktokService()) }),
  auth,
  clipboard = clipboardApi,
  analytics = analyticsApi,
  notification,
  clock = () => new Date(),
  device = deviceApi,
  urlOpener = urlOpenerApi,
}: PageLoginProps): ReactElement {
  // Comes from the surrounding app and outlives this screen, so it is listened to here but not
  // closed, unlike the user bloc below.
  const firebase = useBloc(BlocFirebase);
  const dialogs = useDialogContext();
  const toast = useToast();
  const navigation = useNavigation() as unknown as RouteNavigation;
  const router = useRouter();

  // The function itself is handed to useState, so it runs on the first render only. Calling it
  // here would build another bloc on each render.
  const [userBloc] = useState(createUserBloc);
  // One stream for each field that can be left empty. An event on a stream shakes the field
  // wrapped in its Shaker, and the value sent carries no meaning.
  const [shakes] = useState(() => ({
    username: new StreamController<unknown>(),
    birthday: new StreamController<unknown>(),
    gender: new StreamController<unknown>(),
    interestedGender: new StreamController<unknown>(),
  }));
  // Set only through the field in step one, which strips white space, so " my name " is held as
  // "myname". This is also the exact text that is checked, compared with the review account and
  // saved.
  const [username, setUsername] = useState('');
  // Empty until the server has issued one; replaced on each entry into step two.
  const [code, setCode] = useState('');
  const [choices, setChoices] = useState<Choices>({});
  // Filled when the code check succeeds. Step three takes the id, name and picture from here, not
  // from anything typed.
  const [tiktokUser, setTiktokUser] = useState<User | undefined>(undefined);
  // The step counts from 0 and changes at once, deciding which page can be used. The animated
  // pageOffset below runs after it and only moves the picture.
  const [step, setStep] = useState(0);
  // Zero until the first layout reports the real width; the pages have no width before that.
  const [pageWidth, setPageWidth] = useState(0);
  const [pageOffset] = useState(() => new Animated.Value(0));
  // Read once, so the range of years stays the same while the screen is open, even past midnight
  // on New Year's Eve.
  const [thisYear] = useState(() => clock().getFullYear());
  // Three refs in a fixed order, one for each page. Since useRef is a hook, the calls stay written
  // out here and must not depend on a condition or a list that can change length.
  const stepViews = [useRef<View>(null), useRef<View>(null), useRef<View>(null)];

  // Starting from a resolved promise brings an error thrown directly by firebaseAuth() into the
  // same catch as a rejected sign-out. Either is only logged, and the form stays usable.
  useEffect(() => {
    // No earlier account may stay signed in while a new one is verified.
    Promise.resolve()
      .then(() => signOut(auth ?? firebaseAuth()))
      .catch((error: unknown) => {
        console.log('>> PageLogin signOut: ' + String(error));
      });
    // The bloc and the streams were created by this screen, so it also closes them; the Firebase
    // bloc is left alone.
    return () => {
      void userBloc.close();
      Object.values(shakes).forEach((shake) => shake.close());
    };
  }, [auth, userBloc, shakes]);

  // The first test matters when no review account is configured: its name is then empty, and an
  // untouched field, also empty, would otherwise count as a match.
  const isReviewAccount =
    userBloc.reviewAccountUsername !== '' && username === userBloc.reviewAccountUsername;

  // The one way to change steps, so that the step, the keyboard, the slide and the focus stay
  // together. The step is set first, which makes the old page unreachable before the slide begins.
  // The focus waits for the end of the animation, since focusing a control that is still outside
  // the view could make the platform scroll to it.
  const animateToStep = (index: number): void => {
    setStep(index);
    Keyboard.dismiss();
    Animated.timing(pageOffset, {
      toValue: index,
      duration: STEP_ANIMATION_MS,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start(() => focusApi.focusFirstControl(stepViews[index].current));
  };

  const showTryAgain = (): void => {
    void DialogUtils.showNativeDialogSimple(dialogs, '', AppLocalization.getString('tryAgain'));
  };

  // The code is the one the server issued for this entry into step two, so each entry
  // shows a new one.
  const checkUserExistState = (error: AppError | undefined, issuedCode = ''): void => {
    // An absent error is the sign of success. The code is set before the slide, so step two is
    // already showing it when it comes into view.
    if (error === undefined) {
      setCode(issuedCode);
      animateToStep(1);
      return;
    }
    // The server's own text is shown when it sent one; an empty text falls back to the general
    // message. In both cases the user stays on step one.
    const title = error.error !== '' ? error.error : AppLocalization.getString('tryAgain');
    void DialogUtils.showNativeDialogSimple(dialogs, '', title);
  };

  // A successful result is the only thing that opens step three, and it stores the verified user
  // along with it. After a failure the code stays the same, so the user can correct the bio and
  // check again.
  const codeCheckCompleted = (isSuccess: boolean, user: User): void => {
    if (isSuccess) {
      setTiktokUser(user);
      animateToStep(2);
      return;
    }
    void DialogUtils.showNativeDialogSimple(
      dialogs,
      AppLocalization.getString('codeCheckFailed'),
      '',
    );
  };

  // Turns the user bloc's answers into steps and dialogs. Loading is left out here on purpose,
  // because the builders around the buttons draw it. The review login has no branch of its own: it
  // reaches step three only if it ends in the same checked state as a normal code check.
  useBlocListener(userBloc, (state: StateUser) => {
    if (state instanceof StateUserIsExists) checkUserExistState(state.error, state.code);
    else if (state instanceof StateUserFailed) showTryAgain();
    else if (state instanceof StateUserCodeChecked) codeCheckCompleted(state.isSuccess, state.user);
  });

  // The name is saved before the main screen opens, so a failed save keeps the user here with a
  // message. The analytics calls are not awaited and their errors are dropped, so they can neither
  // delay nor stop the sign-in.
  const login = async (): Promise<void> => {
    await PrefUtils.saveUsername(username);
    analytics.setUserId(username).catch(() => undefined);
    analytics.logLogin(username).catch(() => undefined);
    router.navigateTo(navigation, '/main', { replace: true });
  };

  // The Firebase bloc also emits states for other work, such as the preparation begun in step one,
  // so everything but a login result is passed over. A result that was not saved leaves step three
  // and its answers in place for another try.
  useBlocListener(firebase, (state: StateFirebase) => {
    if (!(state instanceof StateFirebaseLogin)) return;
    if (state.isSaved) {
      login().catch((error: unknown) => {
        console.log('>> PageLogin login: ' + String(error));
        showTryAgain();
      });
    } else {
      showTryAgain();
    }
  });

  // Serves the arrow and the keyboard's go key alike. An empty name shakes the field and sends
  // nothing to either bloc.
  const stepOneActionTapped = (): void => {
    if (username === '') {
      shakes.username.add(undefined);
      return;
    }
    // Signing up ends by storing the user; the database code downloads meanwhile,
    // while the user places the code in the bio.
    firebase.add(new EventFirebasePrepare());
    // The review account skips the existence check, and with it the issuing of a code, which
    // arrives only with that check's answer.
    if (isReviewAccount) {
      userBloc.add(new EventUserReviewLogin());
    } else {
      userBloc.add(new EventUserIsExists(username));
    }
  };

  // Sends the name together with the code on show, so the check concerns the code issued last, not
  // one from an earlier entry into this step.
  const stepTwoActionTapped = (): void => {
    userBloc.add(new EventUserCheckCode(username, code));
  };

  // The toast comes only after the clipboard has taken the code. Cancelling first removes a toast
  // still on screen, so repeated taps show one fresh message, not a queue of them.
  const copyCode = async (): Promise<void> => {
    await clipboard.setText(code);
    await toast.cancel();
    toast.showToast(AppLocalization.getString('copied'), TOAST_SHORT_MS);
  };

  // Checks the answers from top to bottom and stops at the first one missing, so one field shakes
  // at a time. With a birthday but neither gender, only the first gender field shakes. The terms
  // dialog opens once all three are there, and the user document is built only after it is
  // accepted.
  const stepThreeActionTapped = async (): Promise<void> => {
    const { birthday, gender, interestedGender } = choices;
    if (birthday === undefined) return shakes.birthday.add(undefined);
    if (gender === undefined) return shakes.gender.add(undefined);
    if (interestedGender === undefined) return shakes.interestedGender.add(undefined);
    // Compared with true, so closing the dialog without an answer counts as not accepting. Nothing
    // has been stored yet, and the arrow can be tapped again.
    if ((await DialogUtils.showEulaDialog(dialogs)) !== true) return;
    // Without a verified account there is no id to store the document under, so the step ends with
    // a message before the token or the device id is requested.
    if (tiktokUser === undefined) {
      showTryAgain();
      return;
    }
    // Read before the waits for the token and the device id, while updatedAt is read after them.
    // In a new document the two can therefore differ slightly, with createdAt the earlier one.
    const createdAt = clock().getTime();
    // The token can be absent, for instance when notifications are not allowed. It is then stored
    // as an empty text, and signing in goes on.
    const fcmToken = await (notification ?? new BlocNotification()).getToken();
    const deviceId = await DeviceUtils.getDeviceId(device);
    // Identity comes from the verified account, the personal details from the choices. Optional
    // profile fields become empty text, so the document holds no undefined values, which Firestore
    // and the Realtime Database refuse by default.
    const user = new FirebaseUser({
      tiktokId: tiktokUser.userId,
      username: tiktokUser.username ?? '',
      imageUrl: tiktokUser.profilePicture ?? '',
      birthday: DateUtils.getShortDateByDatetime(birthday),
      gender,
      interestedGender,
      name: tiktokUser.nickName ?? '',
      locale: tiktokUser.locale ?? '',
      createdAt,
      fcmToken: fcmToken ?? '',
      deviceId,
      updatedAt: clock().getTime(),
      deviceOs: Platform.OS === 'ios' ? 'ios' : 'android',
    });
    // Only starts the saving. The outcome comes back as a login state to the listener above, which
    // opens the main screen or asks for another try.
    firebase.add(new EventFirebaseLogin(dialogs, user));
  };

  // Press handlers do not wait for a promise, so failures in the dialog, the token or the device
  // id are caught here. Without this they would go unhandled and the user would see nothing
  // happen.
  const stepThreeTapped = (): void => {
    stepThreeActionTapped().catch((error: unknown) => {
      console.log('>> PageLogin stepThree: ' + String(error));
      showTryAgain();
    });
  };

  // Runs again when the window is resized or the device turned. The pages and the slide are both
  // computed from this width, so the current step stays aligned.
  const onPagesLayout = (event: LayoutChangeEvent): void => {
    setPageWidth(event.nativeEvent.layout.width);
  };

  // The dropdowns work with the displayed texts themselves, so the text picked is also the value
  // kept in the choices.
  const genders = (['male', 'female', 'nonBinary'] as const).map((key) =>
    AppLocalization.getString(key),
  );
  // Adds "all" for the second question only; one's own gender has no such option.
  const interestedGenders = [...genders, AppLocalization.getString('all')];
  // Turns the step into a shift to the left. With pages 400 wide, step 1 gives -400 and step 2
  // gives -800, and halfway through the first slide an offset of 0.5 gives -200.
  const translateX = Animated.multiply(pageOffset, -pageWidth);

  // Only the page on view can be reached, by touch, keyboard and screen reader alike.
  const pageProps = (index: number): ViewProps & { ref: RefObject<View | null> } => ({
    ...coveredProps(step !== index),
    style: [styles.step, { width: pageWidth, pointerEvents: step === index ? 'auto' : 'none' }],
    ref: stepViews[index],
  });

  // The three pages are built on each render and stay mounted, so going back from step two finds
  // the name still in its field. The builder around the arrow redraws just that part when the
  // bloc's state changes. Handled taps persist, so the arrow and the links react to the first tap
  // while the keyboard is open.
  const stepOne = (
    <View {...pageProps(0)} testID="login-step-one">
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.content}>
          <Image source={LOGO} style={styles.logo} />
          <Text style={styles.title}>{AppLocalization.getString('welcome')}</Text>
          <Text style={styles.subtitle}>{AppLocalization.getString('signInToContinue')}</Text>
          <Text style={styles.privacy}>
            {AppLocalization.getString('privacyAccept')}{' '}
            <Text
              testID="login-privacy-policy"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void openAddress(settings.privacyPolicyAddress, urlOpener)}
            >
              {AppLocalization.getString('privacyPolicy')}
            </Text>
            {` ${AppLocalization.getString('and')} `}
            <Text
              testID="login-terms"
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void openAddress(settings.termsOfUseAddress, urlOpener)}
            >
              {AppLocalization.getString('terms')}
            </Text>
          </Text>
          <Shaker testID="login-username-shaker" shakeController={shakes.username}>
            <TextInput
              testID="login-username"
              style={styles.field}
              value={username}
              onChangeText={(text) => setUsername(withoutSpaces(text))}
              placeholder={AppLocalization.getString('username')}
              placeholderTextColor={AppColors.secondaryText}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="go"
              onSubmitEditing={stepOneActionTapped}
            />
          </Shaker>
          <BlocBuilder bloc={userBloc}>
            {(state) => (
              <ArrowAction
                testID="login-step-one-action"
                busy={state instanceof StateUserLoading}
                onPress={stepOneActionTapped}
              />
            )}
          </BlocBuilder>
        </View>
      </ScrollView>
    </View>
  );

  // The page itself is there for the review account too, because the row counts on three pages of
  // equal width. Only its content is left out, so nothing but an empty page passes by on the way
  // to step three. Going back keeps the name but not the code's use: the next entry brings a new
  // one.
  const stepTwo = (
    <View {...pageProps(1)} testID="login-step-two">
      {!isReviewAccount && (
        <ScrollView contentContainerStyle={styles.scrollContent}>
          <View style={styles.content}>
            <Pressable
              testID="login-step-two-back"
              accessibilityRole="button"
              accessibilityLabel={AppLocalization.getString('back')}
              hitSlop={12}
              onPress={() => animateToStep(0)}
              style={styles.back}
            >
              <AppIcon name="ic_left_circle" size={40} />
            </Pressable>
            <Text style={styles.description}>
              {AppLocalization.getString('copyCodeDescription')}
            </Text>
            <Text testID="login-code" style={styles.code} selectable>
              {code}
            </Text>
            <Pressable
              testID="login-copy-code"
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => void copyCode()}
            >
              <Text style={styles.copy}>{AppLocalization.getString('copyCode')}</Text>
            </Pressable>
            <BlocBuilder bloc={userBloc}>
              {(state) => (
                <View style={styles.actionArea}>
                  {state instanceof StateUserLoading ? (
                    PlatformUtils.progressBar
                  ) : (
                    <Pressable
                      testID="login-sign-in"
                      accessibilityRole="button"
                      onPress={stepTwoActionTapped}
                      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                    >
                      <Text style={styles.buttonLabel}>{AppLocalization.getString('signIn')}</Text>
                    </Pressable>
                  )}
                </View>
              )}
            </BlocBuilder>
          </View>
        </ScrollView>
      )}
    </View>
  );

  const { birthday } = choices;
  // Shows a dash until a date is chosen. The test is on the birthday and not on the text, so the
  // three columns change from dashes to values together.
  const dateValue = (text: string, testID: string): ReactElement => (
    <Text testID={testID} style={styles.dateValue}>
      {birthday === undefined ? '-' : text}
    </Text>
  );

  // Read out as shown: each caption followed by its value.
  const dateParts = [
    ['day', birthday && format(birthday, 'dd')],
    ['month', birthday && format(birthday, 'MMM')],
    ['year', birthday && String(birthday.getFullYear())],
  ] as const satisfies readonly (readonly ['day' | 'month' | 'year', unknown])[];

  // Each change builds on the latest choices by the function form of setChoices, so setting one
  // answer keeps the other two. The wheel's limits come from the year read at opening: in 2030 it
  // offers 1950 to 2012 and starts at 1 January 2012. That start is only a position; the birthday
  // stays undefined until onChanged delivers a date. The arrow here follows the Firebase bloc,
  // since that bloc does the storing.
  const stepThree = (
    <View {...pageProps(2)} testID="login-step-three">
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <View style={styles.content}>
          <Text style={styles.label}>{AppLocalization.getString('dateOfBirth')}</Text>
          <Shaker testID="login-birthday-shaker" shakeController={shakes.birthday}>
            <DateWheel
              testID="login-birthday"
              label={`${AppLocalization.getString('dateOfBirth')}: ${dateParts
                .map(([key, text]) => `${AppLocalization.getString(key)} ${text ?? '-'}`)
                .join(' ')}`}
              value={birthday}
              initialDate={new Date(thisYear - YOUNGEST_AGE, 0, 1)}
              firstYear={thisYear - OLDEST_AGE}
              lastYear={thisYear - YOUNGEST_AGE}
              onChanged={(date) => setChoices((current) => ({ ...current, birthday: date }))}
            >
              <View style={styles.dateRow}>
                {dateParts.map(([key, text]) => (
                  <View key={key} style={styles.dateColumn}>
                    <Text style={styles.dateCaption}>{AppLocalization.getString(key)}</Text>
                    {dateValue(text ?? '', `login-birthday-${key}`)}
                  </View>
                ))}
              </View>
            </DateWheel>
          </Shaker>
          <Text style={styles.label}>{AppLocalization.getString('gender')}</Text>
          <Shaker testID="login-gender-shaker" shakeController={shakes.gender}>
            <Dropdown
              testID="login-gender"
              items={genders}
              hint={AppLocalization.getString('selectOne')}
              value={choices.gender}
              onChanged={(gender) => setChoices((current) => ({ ...current, gender }))}
            />
          </Shaker>
          <Text style={styles.label}>{AppLocalization.getString('whatRULookingFor')}</Text>
          <Shaker testID="login-interested-gender-shaker" shakeController={shakes.interestedGender}>
            <Dropdown
              testID="login-interested-gender"
              items={interestedGenders}
              hint={AppLocalization.getString('selectOne')}
              value={choices.interestedGender}
              onChanged={(interestedGender) =>
                setChoices((current) => ({ ...current, interestedGender }))
              }
            />
          </Shaker>
          <BlocBuilder bloc={firebase}>
            {(state) => (
              <ArrowAction
                testID="login-step-three-action"
                busy={state instanceof StateFirebaseLoading}
                onPress={stepThreeTapped}
              />
            )}
          </BlocBuilder>
        </View>
      </ScrollView>
    </View>
  );

  // The outer Pressable closes the keyboard on a tap beside the fields and measures the width. It
  // is not accessible itself, because on a phone it would otherwise merge the whole form into one
  // element for screen readers. The row inside is three pages wide, and the page style's hidden
  // overflow cuts off the two that are not in view.
  return (
    <Pressable
      testID="page-login"
      accessible={false}
      style={styles.page}
      // The browser moves the focus away by itself, and a press handler here would
      // take the focus from the field on the very tap that gave it.
      onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
      onLayout={onPagesLayout}
    >
      <Animated.View style={[styles.pages, { width: pageWidth * 3, transform: [{ translateX }] }]}>
        {stepOne}
        {stepTwo}
        {stepThree}
      </Animated.View>
    </Pressable>
  );
}

interface ArrowActionProps {
  /**
   * Belongs to the arrow alone, so it cannot be found while the indicator is showing.
   */
  readonly testID: string;
  /** While its bloc works, the busy indicator takes the arrow's place. */
  readonly busy: boolean;
  /**
   * Called for a tap on the arrow; there is nothing to tap while busy.
   */
  readonly onPress: () => void;
}

/**
 * Taking the button away while busy, not just dimming it, prevents a second tap from sending the
 * same request again. The surrounding area keeps a minimum height, so the exchange does not make
 * the content jump.
 */
function ArrowAction({ testID, busy, onPress }: ArrowActionProps): ReactElement {
  return (
    <View style={styles.actionArea}>
      {busy ? (
        PlatformUtils.progressBar
      ) : (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('next')}
          onPress={onPress}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <AppIcon name="ic_right_big_yellow" size={64} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Handles its own errors, because the links call it without waiting for the promise. An address
 * that cannot be opened is logged and the form stays as it was.
 */
async function openAddress(address: string, opener: UrlOpenerApi): Promise<void> {
  try {
    await UrlLauncherUtils.launchIfPossible(address, opener);
  } catch (error) {
    console.log('>> PageLogin open: ' + String(error));
  }
}

/**
 * The white rounded look shared by the name field and the date row. It stays outside the style
 * sheet so that it can be spread into other styles.
 */
const card = {
  borderRadius: 14,
  backgroundColor: '#FFFFFF',
  ...cardShadow,
} as const;

/**
 * Spreads are order-sensitive: where a style begins with the card, its own entries come later and
 * win over the shared ones. The full height of a step and the flexGrow of its scroll content work
 * together, centring short content in the page and letting longer content scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  step: { height: '100%' },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  content: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 28,
  },
  logo: { width: 112, height: 112, borderRadius: 28, alignSelf: 'center', marginBottom: 28 },
  title: { fontSize: 26, color: '#222222', textAlign: 'center', ...montserrat('bold') },
  subtitle: {
    fontSize: 15,
    color: '#6D6D6D',
    textAlign: 'center',
    marginTop: 8,
    lineHeight: 21,
    ...montserrat('regular'),
  },
  privacy: {
    fontSize: 13,
    color: AppColors.secondaryText,
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 16,
    lineHeight: 19,
    ...montserrat('regular'),
  },
  link: { color: AppColors.accentText, ...montserrat('semiBold') },
  field: {
    ...card,
    // The browser's focus ring, in the app's colour.
    outlineColor: AppColors.accent,
    minHeight: 54,
    paddingHorizontal: 18,
    fontSize: 16,
    color: '#222222',
    ...montserrat('medium'),
  },
  actionArea: { minHeight: 88, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  pressed: { opacity: 0.8 },
  back: { alignSelf: 'flex-start', marginBottom: 24 },
  description: {
    fontSize: 15,
    color: '#444444',
    lineHeight: 23,
    textAlign: 'center',
    ...montserrat('regular'),
  },
  // One line for the whole code ("VELLUMO-" and ten letters and digits) on a phone.
  code: {
    fontSize: 22,
    letterSpacing: 0.5,
    color: '#222222',
    textAlign: 'center',
    marginTop: 32,
    ...montserrat('bold'),
  },
  copy: {
    fontSize: 15,
    color: AppColors.accentText,
    textAlign: 'center',
    marginTop: 12,
    ...montserrat('semiBold'),
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.accent,
  },
  buttonLabel: { fontSize: 16, color: AppColors.onAccent, ...montserrat('semiBold') },
  label: {
    fontSize: 14,
    color: '#444444',
    marginTop: 22,
    marginBottom: 10,
    ...montserrat('semiBold'),
  },
  dateRow: { ...card, flexDirection: 'row', paddingVertical: 12 },
  dateColumn: { flex: 1, alignItems: 'center', gap: 4 },
  dateCaption: { fontSize: 12, color: AppColors.secondaryText, ...montserrat('medium') },
  dateValue: { fontSize: 18, color: '#222222', ...montserrat('bold') },
});
