/*
 * Draws the first login page: the welcome, two legal links, and the user name field above an
 * arrow. It holds no state of its own: the name comes in as a prop, and each edit goes out through
 * onUsernameChanged with its whitespace removed. The arrow and the go key of the keyboard both end
 * in onAction, and the arrow gives way to a busy indicator while the user bloc is loading. The
 * links go through openAddress, which logs a failed launch instead of letting it escape from the
 * tap.
 */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BlocBuilder } from '@/bloc/bloc_react';
import type { BlocUser } from '@/bloc/user/bloc_user';
import { StateUserLoading } from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { settings } from '@/config/settings';
import type { UrlOpenerApi } from '@/platform/url_opener.types';
import { Shaker } from '@/presentation/components/shaker';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { montserrat } from '@/presentation/components/themes/fonts';
import { ArrowAction } from '@/presentation/screens/login/arrow_action';
import {
  loginCard,
  type LoginStepPageProps,
  loginStyles,
} from '@/presentation/screens/login/login_styles';
import { Log } from '@/utils/log/log';
import { UrlLauncherUtils } from '@/utils/url_launcher_utils';
import type { StreamController } from '@/utils/stream_controller';

/**
 * React Native's bundler turns a required image into an asset number, which Image takes as its
 * source; the path must stay a literal for the bundler to find the file.
 */
const LOGO = require('@assets/images/logo.png') as number;

/** Whatever the platform hands over, a user name holds no space. */
const withoutSpaces = (text: string): string => text.replace(/\s/g, '');

export interface LoginStepOneProps {
  /**
   * Spread on the root view before testID, so a testID in here would be overridden. It also
   * carries the ref from which the focus is moved into the page.
   */
  readonly pageProps: LoginStepPageProps;
  /**
   * The field is controlled and shows this value, so the owner has to store what onUsernameChanged
   * reports or the typed text does not stay.
   */
  readonly username: string;
  /**
   * Receives the text already stripped: typing "my name " reports "myname".
   */
  readonly onUsernameChanged: (username: string) => void;
  /**
   * The sign-in hook adds an event here when the action is tapped while the name is empty.
   */
  readonly usernameShake: StreamController<unknown>;
  /**
   * Only watched here, to swap the arrow for the busy indicator; the owner adds the events.
   */
  readonly userBloc: BlocUser;
  /**
   * Neither the arrow nor the go key looks at the name first, so this has to deal with an empty
   * one.
   */
  readonly onAction: () => void;
  /** Opens the privacy policy and the terms. */
  readonly urlOpener: UrlOpenerApi;
}

/** Step one: the welcome, the privacy links and the TikTok user name. */
export function LoginStepOne({
  pageProps,
  username,
  onUsernameChanged,
  usernameShake,
  userBloc,
  onAction,
  urlOpener,
}: LoginStepOneProps): ReactElement {
  // Persisting handled taps lets a link or the arrow react to the first press while the keyboard
  // is open, where the default would only close the keyboard. The builder wraps the arrow alone,
  // so a new bloc state does not by itself redraw the field.
  return (
    <View {...pageProps} testID="login-step-one">
      <ScrollView
        contentContainerStyle={loginStyles.scrollContent}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={loginStyles.content}>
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
          <Shaker testID="login-username-shaker" shakeController={usernameShake}>
            <TextInput
              testID="login-username"
              style={styles.field}
              value={username}
              onChangeText={(text) => onUsernameChanged(withoutSpaces(text))}
              placeholder={AppLocalization.getString('username')}
              placeholderTextColor={AppColors.secondaryText}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="go"
              onSubmitEditing={onAction}
            />
          </Shaker>
          <BlocBuilder bloc={userBloc}>
            {(state) => (
              <ArrowAction
                testID="login-step-one-action"
                busy={state instanceof StateUserLoading}
                onPress={onAction}
              />
            )}
          </BlocBuilder>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The links start this with void and nobody awaits it, so a rejection has to end in here.
 */
async function openAddress(address: string, opener: UrlOpenerApi): Promise<void> {
  try {
    // The await matters: without it a rejected launch would slip past the catch.
    await UrlLauncherUtils.launchIfPossible(address, opener);
  } catch (error) {
    Log.debug('>> PageLogin open: ' + String(error));
  }
}

/**
 * Later keys win over spread ones, so in field the values below loginCard can override the card,
 * and the font keys come last.
 */
const styles = StyleSheet.create({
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
    ...loginCard,
    // The browser's focus ring, in the app's colour.
    outlineColor: AppColors.accent,
    minHeight: 54,
    paddingHorizontal: 18,
    fontSize: 16,
    color: '#222222',
    ...montserrat('medium'),
  },
});
