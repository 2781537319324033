import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import { settingsPagesApi } from '@/platform/settings_pages';
import { EmptyPanel } from '@/presentation/components/empty_panel';

export interface LocationProblemPanelProps {
  /** Granted: the location service is off; refused: the app may not ask. */
  readonly permissionGranted: boolean;
  readonly refreshControl: ReactElement<RefreshControlProps>;
}

/** Why there is no search, with the settings page that mends it. */
export function LocationProblemPanel({
  permissionGranted,
  refreshControl,
}: LocationProblemPanelProps): ReactElement {
  return (
    <EmptyPanel
      testID="discover-location-problem"
      picture="ic_empty_discover"
      text={AppLocalization.getString(
        permissionGranted ? 'locationServiceError' : 'locationPermissionError',
      )}
      action={{
        label: AppLocalization.getString('settings'),
        testID: 'discover-settings',
        onPress: () =>
          void (permissionGranted
            ? settingsPagesApi.openLocationSettings()
            : settingsPagesApi.openAppSettings()),
      }}
      refreshControl={refreshControl}
    />
  );
}
