/*
 * Draws the last login page, where the date of birth, the gender and the gender looked for are
 * chosen. The choices live with the owner, and each control merges its one field into them through
 * an updater, so the other two are kept. One list of date parts feeds both the visible columns and
 * the spoken label, which keeps the two in step. The arrow shows as busy while the Firebase bloc
 * is loading; whether a choice is still missing is left for onAction to check.
 */
import { format } from 'date-fns';
import type { Dispatch, ReactElement, SetStateAction } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlocBuilder } from '@/bloc/bloc_react';
import type { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { StateFirebaseLoading } from '@/bloc/firebase/state_firebase';
import { AppLocalization } from '@/config/app_localization';
import { DateWheel } from '@/presentation/components/date_wheel';
import { Dropdown } from '@/presentation/components/dropdown';
import { Shaker } from '@/presentation/components/shaker';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { montserrat } from '@/presentation/components/themes/fonts';
import { ArrowAction } from '@/presentation/screens/login/arrow_action';
import {
  loginCard,
  type LoginStepPageProps,
  loginStyles,
} from '@/presentation/screens/login/login_styles';
import type { SignInShakes, SignUpChoices } from '@/presentation/screens/login/use_sign_in';

/** The youngest and the oldest age the date wheel offers, in years. */
const YOUNGEST_AGE = 18;
/**
 * The ages are taken off the calendar year: with thisYear 2025 the wheel gets 1945 as its first
 * year and 2007 as its last.
 */
const OLDEST_AGE = 80;

export interface LoginStepThreeProps {
  readonly pageProps: LoginStepPageProps;
  /**
   * A field is undefined until it is chosen; the date columns then show dashes and the dropdowns
   * get no value.
   */
  readonly choices: SignUpChoices;
  /**
   * Must accept an updater function, as a React state setter does, since the handlers build on the
   * current choices and not on those of the last render.
   */
  readonly setChoices: Dispatch<SetStateAction<SignUpChoices>>;
  /**
   * The sign-in hook shakes only the first field that is missing, in the order birthday, gender,
   * gender looked for.
   */
  readonly shakes: SignInShakes;
  /** The year the date wheel counts from. */
  readonly thisYear: number;
  /**
   * Only its loading state matters here; the result of storing the user is handled in the sign-in
   * hook.
   */
  readonly firebase: BlocFirebase;
  /**
   * The arrow can be tapped with choices still missing, so this has to check them before it stores
   * anything.
   */
  readonly onAction: () => void;
}

/** Step three: the date of birth, the gender and the gender looked for. */
export function LoginStepThree({
  pageProps,
  choices,
  setChoices,
  shakes,
  thisYear,
  firebase,
  onAction,
}: LoginStepThreeProps): ReactElement {
  // The localized texts serve as both the items and the chosen values, so choices.gender holds the
  // text shown and not the key. The sign-in hook stores that text with the new user, which means
  // that rewording a translation changes what is stored.
  const genders = (['male', 'female', 'nonBinary'] as const).map((key) =>
    AppLocalization.getString(key),
  );
  // Spreading into a new list keeps "all" out of the user's own gender, which offers just the
  // three.
  const interestedGenders = [...genders, AppLocalization.getString('all')];

  const { birthday } = choices;
  // Tests the birthday and not the text, so the empty string passed in for a missing part is never
  // shown; a dash stands there instead.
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

  // For 5 March 1990 the parts are "05", "Mar" and "1990", and the label reads each caption
  // followed by its part; without a date each part reads as a dash. The initial date is 1 January
  // of the last year offered, since month 0 is January, so it lies within the wheel's range.
  return (
    <View {...pageProps} testID="login-step-three">
      <ScrollView contentContainerStyle={loginStyles.scrollContent}>
        <View style={loginStyles.content}>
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
 * Equal flex gives the three date columns the same width, so they do not shift when a dash turns
 * into a value.
 */
const styles = StyleSheet.create({
  label: {
    fontSize: 14,
    color: '#444444',
    marginTop: 22,
    marginBottom: 10,
    ...montserrat('semiBold'),
  },
  dateRow: { ...loginCard, flexDirection: 'row', paddingVertical: 12 },
  dateColumn: { flex: 1, alignItems: 'center', gap: 4 },
  dateCaption: { fontSize: 12, color: AppColors.secondaryText, ...montserrat('medium') },
  dateValue: { fontSize: 18, color: '#222222', ...montserrat('bold') },
});
