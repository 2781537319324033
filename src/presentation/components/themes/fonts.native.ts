import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { type FontSource, useFonts } from 'expo-font';

import type { UseAppFonts } from '@/presentation/components/themes/fonts.types';

/**
 * The Montserrat faces the app ships, by the family names styles use. Android
 * picks a face by family name rather than by `fontWeight`, so each weight is a
 * family of its own; "Montserrat" is the regular face that the theme names.
 */
const montserratFonts: Readonly<Record<string, FontSource>> = {
  Montserrat: Montserrat_400Regular,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-SemiBold': Montserrat_600SemiBold,
  'Montserrat-Bold': Montserrat_700Bold,
};

export { type FontWeightName, montserrat } from '@/presentation/components/themes/font_weights';

export const useAppFonts = (() => {
  useFonts(montserratFonts);
}) satisfies UseAppFonts;
