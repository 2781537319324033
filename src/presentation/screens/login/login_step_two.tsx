/*
 * Draws the second login page, which shows the code the user has to place in the TikTok bio and
 * offers to copy it, go back or sign in. It keeps no state: the code comes in as a prop and each
 * button calls its own callback. While the user bloc is loading, the sign-in button is replaced by
 * a busy indicator, and the rest of the page stays as it is. For the review account just the empty
 * root view is drawn.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlocBuilder } from '@/bloc/bloc_react';
import type { BlocUser } from '@/bloc/user/bloc_user';
import { StateUserLoading } from '@/bloc/user/state_user';
import { AppLocalization } from '@/config/app_localization';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { montserrat } from '@/presentation/components/themes/fonts';
import { type LoginStepPageProps, loginStyles } from '@/presentation/screens/login/login_styles';
import { PlatformUtils } from '@/utils/platform_utils';

export interface LoginStepTwoProps {
  /**
   * Goes on the root view, which is drawn for the review account too, so the ref it carries has a
   * view to point at in either case.
   */
  readonly pageProps: LoginStepPageProps;
  /** The review account skips this step, which then shows nothing. */
  readonly isReviewAccount: boolean;
  /**
   * Empty until the server has issued one; the sign-in hook sets it right before it slides to this
   * page. The text is selectable, so it can also be copied by hand.
   */
  readonly code: string;
  /**
   * Its loading state takes the sign-in button away, so a second check cannot be started from here
   * while one runs. The area around it keeps a minimum height of 88, which limits how far the
   * layout moves in the swap.
   */
  readonly userBloc: BlocUser;
  readonly onBack: () => void;
  /**
   * Copying happens in the owner; the sign-in hook writes the code to the clipboard and then
   * confirms it with a toast.
   */
  readonly onCopyCode: () => void;
  /**
   * Takes no arguments, since the owner already holds the user name and the code that are checked
   * together.
   */
  readonly onSignIn: () => void;
}

/** Step two: the code to place in the TikTok bio, and the check that it is there. */
export function LoginStepTwo({
  pageProps,
  isReviewAccount,
  code,
  userBloc,
  onBack,
  onCopyCode,
  onSignIn,
}: LoginStepTwoProps): ReactElement {
  // The condition sits inside the root view and not around it, so the page stays in place among
  // the steps while its controls are gone and can be neither tapped nor focused.
  return (
    <View {...pageProps} testID="login-step-two">
      {!isReviewAccount && (
        <ScrollView contentContainerStyle={loginStyles.scrollContent}>
          <View style={loginStyles.content}>
            <Pressable
              testID="login-step-two-back"
              accessibilityRole="button"
              accessibilityLabel={AppLocalization.getString('back')}
              hitSlop={12}
              onPress={onBack}
              style={styles.back}
            >
              <AssetIcon name="ic_left_circle" size={40} />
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
              onPress={onCopyCode}
            >
              <Text style={styles.copy}>{AppLocalization.getString('copyCode')}</Text>
            </Pressable>
            <BlocBuilder bloc={userBloc}>
              {(state) => (
                <View style={loginStyles.actionArea}>
                  {state instanceof StateUserLoading ? (
                    PlatformUtils.progressBar
                  ) : (
                    <Pressable
                      testID="login-sign-in"
                      accessibilityRole="button"
                      onPress={onSignIn}
                      style={({ pressed }) => [styles.button, pressed && loginStyles.pressed]}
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
}

/**
 * The button has to stretch itself, because the action area centres its children and would shrink
 * it to its label. A radius of 26 is half the minimum height of 52, which makes the ends fully
 * round.
 */
const styles = StyleSheet.create({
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
});
