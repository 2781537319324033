import type { PlatformOSType } from 'react-native';

/** Android asks for the notification permission at run time from version 13 (API level 33) on. */
const ANDROID_RUNTIME_NOTIFICATION_PERMISSION_SDK = 33;

/** What iOS is asked to allow: alerts, badges and sounds, not provisional delivery. */
export interface IosNotificationOptions {
  readonly alert: true;
  readonly badge: true;
  readonly sound: true;
  readonly provisional: false;
}

/** How the notification permission is asked for on a platform, if at all. */
export type NotificationPermissionRequest =
  | { readonly kind: 'ios'; readonly options: IosNotificationOptions }
  | { readonly kind: 'android-runtime' }
  | { readonly kind: 'none' };

/**
 * Older Android versions grant notifications with the installation. From 13 on, an
 * app that never asks shows no notification at all, so nothing could launch or
 * resume it from one.
 */
export function notificationPermissionRequest(
  os: PlatformOSType,
  version: string | number,
): NotificationPermissionRequest {
  if (os === 'ios') {
    return { kind: 'ios', options: { alert: true, badge: true, sound: true, provisional: false } };
  }
  if (os === 'android' && Number(version) >= ANDROID_RUNTIME_NOTIFICATION_PERMISSION_SDK) {
    return { kind: 'android-runtime' };
  }
  return { kind: 'none' };
}
