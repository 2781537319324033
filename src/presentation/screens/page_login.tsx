import { type ReactElement, useState } from 'react';
import {
  Animated,
  Keyboard,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
} from 'react-native';

import { urlOpenerApi } from '@/platform/url_opener';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { coveredProps } from '@/presentation/components/covered';
import { LoginStepOne } from '@/presentation/screens/login/login_step_one';
import { LoginStepThree } from '@/presentation/screens/login/login_step_three';
import { LoginStepTwo } from '@/presentation/screens/login/login_step_two';
import { type LoginStepPageProps, loginStyles } from '@/presentation/screens/login/login_styles';
import { type SignInServices, useSignIn } from '@/presentation/screens/login/use_sign_in';

export interface PageLoginProps extends SignInServices {
  /** Opens the privacy policy and the terms; the app's URL opener unless given. */
  readonly urlOpener?: UrlOpenerApi;
}

/**
 * Signs a user in by proving a TikTok account: step one takes the user name, step
 * two shows a code to place in the account's bio and checks it, step three takes the
 * date of birth and genders and stores the user document. The review account goes
 * from step one straight to step three.
 */
export function PageLogin({ urlOpener = urlOpenerApi, ...services }: PageLoginProps): ReactElement {
  const signIn = useSignIn(services);
  const { step, stepViews } = signIn;
  const [pageWidth, setPageWidth] = useState(0);

  const onPagesLayout = (event: LayoutChangeEvent): void => {
    setPageWidth(event.nativeEvent.layout.width);
  };

  const translateX = Animated.multiply(signIn.pageOffset, -pageWidth);

  // Only the page on view can be reached, by touch, keyboard and screen reader alike.
  const pageProps = (index: number): LoginStepPageProps => ({
    ...coveredProps(step !== index),
    style: [
      loginStyles.step,
      { width: pageWidth, pointerEvents: step === index ? 'auto' : 'none' },
    ],
    ref: stepViews[index],
  });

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
        <LoginStepOne
          pageProps={pageProps(0)}
          username={signIn.username}
          onUsernameChanged={signIn.setUsername}
          usernameShake={signIn.shakes.username}
          userBloc={signIn.userBloc}
          onAction={signIn.stepOneActionTapped}
          urlOpener={urlOpener}
        />
        <LoginStepTwo
          pageProps={pageProps(1)}
          isReviewAccount={signIn.isReviewAccount}
          code={signIn.code}
          userBloc={signIn.userBloc}
          onBack={() => signIn.animateToStep(0)}
          onCopyCode={() => void signIn.copyCode()}
          onSignIn={signIn.stepTwoActionTapped}
        />
        <LoginStepThree
          pageProps={pageProps(2)}
          choices={signIn.choices}
          setChoices={signIn.setChoices}
          shakes={signIn.shakes}
          thisYear={signIn.thisYear}
          firebase={signIn.firebase}
          onAction={signIn.stepThreeTapped}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
});
