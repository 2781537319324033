import { createContext, useContext } from 'react';

import type { StateLocale } from '@/bloc/localization/state_localization';
import type { ThemeData } from '@/bloc/theme/theme_data';

/**
 * The theme and language the app is rendered with. The route screen reads it,
 * so every new theme or language state renders every open page anew, with the
 * string table now in force.
 */
export interface AppAppearance {
  readonly theme: ThemeData;
  readonly locale: StateLocale;
}

export const AppAppearanceContext = createContext<AppAppearance | null>(null);

/** The appearance of the app; outside the root (in isolated component tests) it is absent. */
export function useAppAppearance(): AppAppearance | null {
  return useContext(AppAppearanceContext);
}
