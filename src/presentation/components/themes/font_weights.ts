/** The weights the app draws text in, each a Montserrat family of its own. */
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
