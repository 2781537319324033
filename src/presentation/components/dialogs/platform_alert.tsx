import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import type { AlertProps } from '@/presentation/components/dialogs/alert_props';
import { AndroidAlert } from '@/presentation/components/dialogs/android_alert';
import { IosAlert } from '@/presentation/components/dialogs/ios_alert';

/** The alert in the look of the platform the app runs on; the web takes the Android look. */
export function PlatformAlert(props: AlertProps): ReactElement {
  return Platform.OS === 'ios' ? <IosAlert {...props} /> : <AndroidAlert {...props} />;
}
