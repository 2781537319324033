import { type ReactElement, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BlocLocalization } from '@/bloc/localization/bloc_localization';
import { SupportedLanguage } from '@/bloc/localization/event_localization';
import { AppLocalization } from '@/config/app_localization';
import { PlatformUtils } from '@/utils/platform_utils';
import { PrefUtils } from '@/utils/pref_utils';

/** Raises the saved language ("tr" gives Turkish; anything else, or none, English). */
export async function restoreSavedLanguage(localization: BlocLocalization): Promise<void> {
  const language = await PrefUtils.getLanguage();
  localization.add(language === 'tr' ? SupportedLanguage.TR : SupportedLanguage.EN);
}

export interface SavedLanguageGateProps {
  readonly children: ReactNode;
}

/**
 * For the pages a typed or reloaded address opens without the splash: restores
 * the saved language when no string table is loaded yet, and shows the page only
 * once its texts are there (a progress mark until then), so no label or choice is
 * ever empty.
 */
export function SavedLanguageGate({ children }: SavedLanguageGateProps): ReactElement {
  const localization = useBloc(BlocLocalization);
  // Redrawn with every new table.
  useBlocState(localization);
  const loaded = AppLocalization.isLoaded;

  useEffect(() => {
    if (AppLocalization.isLoaded) return;
    restoreSavedLanguage(localization).catch((error: unknown) => {
      console.log('>> restoreSavedLanguage: ' + String(error));
    });
  }, [localization]);

  if (loaded) return <>{children}</>;
  return (
    <View style={styles.centre} testID="language-loading">
      {PlatformUtils.progressBar}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
