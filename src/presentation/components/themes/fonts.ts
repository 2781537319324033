import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import type { FontSource } from 'expo-font';

/**
 * The Montserrat faces the app ships, by the family names styles use, for
 * expo-font's `useFonts`. Android picks a face by family name rather than by
 * `fontWeight`, so each weight is a family of its own; "Montserrat" is the
 * regular face that the theme names.
 */
export const montserratFonts: Readonly<Record<string, FontSource>> = {
  Montserrat: Montserrat_400Regular,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-SemiBold': Montserrat_600SemiBold,
  'Montserrat-Bold': Montserrat_700Bold,
};

/** The weights the app draws text in, each one of the families above. */
export type FontWeightName = 'regular' | 'medium' | 'semiBold' | 'bold';

const families: Readonly<Record<FontWeightName, string>> = {
  regular: 'Montserrat',
  medium: 'Montserrat-Medium',
  semiBold: 'Montserrat-SemiBold',
  bold: 'Montserrat-Bold',
};

/**
 * The text style of one Montserrat weight. The family alone picks the weight, so no
 * `fontWeight` goes with it: a browser would embolden the bold face once more.
 */
export function montserrat(weight: FontWeightName): { fontFamily: string } {
  return { fontFamily: families[weight] };
}
