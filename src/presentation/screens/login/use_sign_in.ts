import { useNavigation } from '@react-navigation/native';
import { type Auth, signOut } from 'firebase/auth';
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, Keyboard, Platform, type View } from 'react-native';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseLogin, EventFirebasePrepare } from '@/bloc/firebase/event_firebase';
import { type StateFirebase, StateFirebaseLogin } from '@/bloc/firebase/state_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import type { BlocUser } from '@/bloc/user/bloc_user';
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
} from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { firebaseAuth } from '@/config/firebase';
import type { RouteNavigation } from '@/config/path_router';
import type { Error as AppError } from '@/data/models/error';
import { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { User } from '@/data/models/user';
import type { AnalyticsApi } from '@/platform/analytics.types';
import type { ClipboardApi } from '@/platform/clipboard.types';
import type { DeviceApi } from '@/platform/device.types';
import { focusApi } from '@/platform/focus';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { useRouter } from '@/presentation/components/route_navigator';
import { TOAST_SHORT_MS, useToast } from '@/presentation/components/toast_host';
import { DateUtils } from '@/utils/date_utils';
import { DeviceUtils } from '@/utils/device_utils';
import { DialogUtils } from '@/utils/dialog_utils';
import { PrefUtils } from '@/utils/pref_utils';
import { StreamController } from '@/utils/stream_controller';

const STEP_ANIMATION_MS = 400;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** What the sign-in flow talks to; the login screen fills in the app's own. */
export interface SignInServices {
  readonly createUserBloc: () => BlocUser;
  readonly auth: Auth | undefined;
  readonly clipboard: ClipboardApi;
  readonly analytics: AnalyticsApi;
  readonly notification: Pick<BlocNotification, 'getToken'> | undefined;
  readonly clock: () => Date;
  readonly device: DeviceApi;
}

/** The date of birth and the two genders of step three, each absent until chosen. */
export interface SignUpChoices {
  readonly birthday?: Date;
  readonly gender?: string;
  readonly interestedGender?: string;
}

/** A shake of the field that still needs a value. */
export interface SignInShakes {
  readonly username: StreamController<unknown>;
  readonly birthday: StreamController<unknown>;
  readonly gender: StreamController<unknown>;
  readonly interestedGender: StreamController<unknown>;
}

export interface SignIn {
  readonly userBloc: BlocUser;
  readonly firebase: BlocFirebase;
  readonly shakes: SignInShakes;
  readonly username: string;
  readonly setUsername: (username: string) => void;
  /** The code the server issued for this entry into step two. */
  readonly code: string;
  readonly choices: SignUpChoices;
  readonly setChoices: Dispatch<SetStateAction<SignUpChoices>>;
  readonly isReviewAccount: boolean;
  /** The step on view: 0, 1 or 2. */
  readonly step: number;
  /** Slides from one step to the next: the index of the step on view, animated. */
  readonly pageOffset: Animated.Value;
  readonly stepViews: readonly RefObject<View | null>[];
  /** The year the date wheel counts from. */
  readonly thisYear: number;
  readonly animateToStep: (index: number) => void;
  readonly stepOneActionTapped: () => void;
  readonly stepTwoActionTapped: () => void;
  readonly copyCode: () => Promise<void>;
  readonly stepThreeTapped: () => void;
}

/**
 * The sign-in flow of the login screen: asks for a code for the user name, checks
 * it in the bio, then stores the new user with the choices of step three and goes
 * to the main screen. The review account goes from step one straight to step three.
 */
export function useSignIn({
  createUserBloc,
  auth,
  clipboard,
  analytics,
  notification,
  clock,
  device,
}: SignInServices): SignIn {
  const firebase = useBloc(BlocFirebase);
  const dialogs = useDialogContext();
  const toast = useToast();
  const navigation = useNavigation() as unknown as RouteNavigation;
  const router = useRouter();

  const [userBloc] = useState(createUserBloc);
  const [shakes] = useState<SignInShakes>(() => ({
    username: new StreamController<unknown>(),
    birthday: new StreamController<unknown>(),
    gender: new StreamController<unknown>(),
    interestedGender: new StreamController<unknown>(),
  }));
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [choices, setChoices] = useState<SignUpChoices>({});
  const [tiktokUser, setTiktokUser] = useState<User | undefined>(undefined);
  const [step, setStep] = useState(0);
  const [pageOffset] = useState(() => new Animated.Value(0));
  const [thisYear] = useState(() => clock().getFullYear());
  const stepViews = [useRef<View>(null), useRef<View>(null), useRef<View>(null)];

  useEffect(() => {
    // No earlier account may stay signed in while a new one is verified.
    Promise.resolve()
      .then(() => signOut(auth ?? firebaseAuth()))
      .catch((error: unknown) => {
        console.log('>> PageLogin signOut: ' + String(error));
      });
    return () => {
      void userBloc.close();
      Object.values(shakes).forEach((shake) => shake.close());
    };
  }, [auth, userBloc, shakes]);

  const isReviewAccount =
    userBloc.reviewAccountUsername !== '' && username === userBloc.reviewAccountUsername;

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
    if (error === undefined) {
      setCode(issuedCode);
      animateToStep(1);
      return;
    }
    const title = error.error !== '' ? error.error : AppLocalization.getString('tryAgain');
    void DialogUtils.showNativeDialogSimple(dialogs, '', title);
  };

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

  useBlocListener(userBloc, (state: StateUser) => {
    if (state instanceof StateUserIsExists) checkUserExistState(state.error, state.code);
    else if (state instanceof StateUserFailed) showTryAgain();
    else if (state instanceof StateUserCodeChecked) codeCheckCompleted(state.isSuccess, state.user);
  });

  const login = async (): Promise<void> => {
    await PrefUtils.saveUsername(username);
    analytics.setUserId(username).catch(() => undefined);
    analytics.logLogin(username).catch(() => undefined);
    router.navigateTo(navigation, '/main', { replace: true });
  };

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

  const stepOneActionTapped = (): void => {
    if (username === '') {
      shakes.username.add(undefined);
      return;
    }
    // Signing up ends by storing the user; the database code downloads meanwhile,
    // while the user places the code in the bio.
    firebase.add(new EventFirebasePrepare());
    if (isReviewAccount) {
      userBloc.add(new EventUserReviewLogin());
    } else {
      userBloc.add(new EventUserIsExists(username));
    }
  };

  const stepTwoActionTapped = (): void => {
    userBloc.add(new EventUserCheckCode(username, code));
  };

  const copyCode = async (): Promise<void> => {
    await clipboard.setText(code);
    await toast.cancel();
    toast.showToast(AppLocalization.getString('copied'), TOAST_SHORT_MS);
  };

  const stepThreeActionTapped = async (): Promise<void> => {
    const { birthday, gender, interestedGender } = choices;
    if (birthday === undefined) return shakes.birthday.add(undefined);
    if (gender === undefined) return shakes.gender.add(undefined);
    if (interestedGender === undefined) return shakes.interestedGender.add(undefined);
    if ((await DialogUtils.showEulaDialog(dialogs)) !== true) return;
    if (tiktokUser === undefined) {
      showTryAgain();
      return;
    }
    const createdAt = clock().getTime();
    const fcmToken = await (notification ?? new BlocNotification()).getToken();
    const deviceId = await DeviceUtils.getDeviceId(device);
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
    firebase.add(new EventFirebaseLogin(dialogs, user));
  };

  const stepThreeTapped = (): void => {
    stepThreeActionTapped().catch((error: unknown) => {
      console.log('>> PageLogin stepThree: ' + String(error));
      showTryAgain();
    });
  };

  return {
    userBloc,
    firebase,
    shakes,
    username,
    setUsername,
    code,
    choices,
    setChoices,
    isReviewAccount,
    step,
    pageOffset,
    stepViews,
    thisYear,
    animateToStep,
    stepOneActionTapped,
    stepTwoActionTapped,
    copyCode,
    stepThreeTapped,
  };
}
