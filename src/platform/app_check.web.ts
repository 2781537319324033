import { firebaseApp } from '@/config/firebase';
import { settings } from '@/config/settings';
import type { AppCheckApi } from '@/platform/app_check.types';

// Loaded when the first function is called (the login screen asking for a code),
// so the App Check and reCAPTCHA code is no part of the first page's script.
let activation: Promise<void> | undefined;

function activate(): Promise<void> {
  activation ??=
    settings.appCheckSiteKey === ''
      ? Promise.resolve()
      : import('firebase/app-check')
          .then(({ initializeAppCheck, ReCaptchaEnterpriseProvider }) => {
            initializeAppCheck(firebaseApp(), {
              provider: new ReCaptchaEnterpriseProvider(settings.appCheckSiteKey),
              isTokenAutoRefreshEnabled: true,
            });
          })
          .catch((error: unknown) => console.log('>> appCheck ', error));
  return activation;
}

export const appCheckApi = { activate } satisfies AppCheckApi;
