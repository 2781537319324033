import { useNavigation } from '@react-navigation/native';
import { type Auth, signOut } from 'firebase/auth';
import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseLogin, EventFirebasePrepare } from '@/bloc/firebase/event_firebase';
import { type StateFirebase, StateFirebaseLogin } from '@/bloc/firebase/state_firebase';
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
} from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { firebaseAuth } from '@/config/firebase';
import type { RouteNavigation } from '@/config/path_router';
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
import { useDialogContext } from '@/presentation/components/dialog_host';
import { useRouter } from '@/presentation/components/route_navigator';
import { TOAST_SHORT_MS, useToast } from '@/presentation/components/toast_host';
import { type LoginSteps, useLoginSteps } from '@/presentation/screens/login/use_login_steps';
import { DateUtils } from '@/utils/date_utils';
import { DeviceUtils } from '@/utils/device_utils';
import { DialogUtils } from '@/utils/dialog_utils';
import { Log } from '@/utils/log/log';
import { PrefUtils } from '@/utils/pref_utils';
import { StreamController } from '@/utils/stream_controller';

/** What the sign-in flow talks to; the app's own for each one not given. */
export interface SignInServices {
  /** Makes the screen's own verification bloc; one over the sign-in functions unless given. */
  readonly createUserBloc?: () => BlocUser;
  /** The authentication service, signed out when the screen opens; the app's own unless given. */
  readonly auth?: Auth;
  readonly clipboard?: ClipboardApi;
  readonly analytics?: AnalyticsApi;
  /** Gives the push token stored with the new user; the app's notification bloc unless given. */
  readonly notification?: Pick<BlocNotification, 'getToken'>;
  /** The time now; the date wheel's years and the document's times are taken from it. */
  readonly clock?: () => Date;
  /** Gives the device id stored with the new user; this device unless given. */
  readonly device?: DeviceApi;
}

/** The date of birth and the two genders of step three, each absent until chosen. */
export interface SignUpChoices {
  readonly birthday?: Date;
  readonly gender?: string;
  readonly interestedGender?: string;
}

/** One shake per field, for a field tapped past while it still needs a value. */
export interface SignInShakes {
  readonly username: StreamController<unknown>;
  readonly birthday: StreamController<unknown>;
  readonly gender: StreamController<unknown>;
  readonly interestedGender: StreamController<unknown>;
}

export interface SignIn extends LoginSteps {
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
  /** The year the date wheel counts from. */
  readonly thisYear: number;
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
  createUserBloc = () => new BlocUser({ repository: new TiktokRepository(new TiktokService()) }),
  auth,
  clipboard = clipboardApi,
  analytics = analyticsApi,
  notification,
  clock = () => new Date(),
  device = deviceApi,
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
  const [thisYear] = useState(() => clock().getFullYear());
  const steps = useLoginSteps();
  const { animateToStep } = steps;

  useEffect(() => {
    // No earlier account may stay signed in while a new one is verified.
    Promise.resolve()
      .then(() => signOut(auth ?? firebaseAuth()))
      .catch((error: unknown) => {
        Log.debug('>> PageLogin signOut: ' + String(error));
      });
    return () => {
      void userBloc.close();
      Object.values(shakes).forEach((shake) => shake.close());
    };
  }, [auth, userBloc, shakes]);

  const isReviewAccount =
    userBloc.reviewAccountUsername !== '' && username === userBloc.reviewAccountUsername;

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
        Log.debug('>> PageLogin login: ' + String(error));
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
      Log.debug('>> PageLogin stepThree: ' + String(error));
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
    ...steps,
    thisYear,
    stepOneActionTapped,
    stepTwoActionTapped,
    copyCode,
    stepThreeTapped,
  };
}
