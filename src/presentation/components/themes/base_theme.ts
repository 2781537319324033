import type { ThemeData } from '@/bloc/theme/theme_data';

/** A theme of the app. */
export interface BaseTheme {
  readonly data: ThemeData;
  readonly primaryColor: string;
}
