import type { PlatformOSType } from 'react-native';

import {
  type NotificationPermissionRequest,
  notificationPermissionRequest,
} from '@/platform/push.rules';

describe('notificationPermissionRequest', () => {
  it.each<[PlatformOSType, string | number, NotificationPermissionRequest]>([
    [
      'ios',
      '17.4',
      { kind: 'ios', options: { alert: true, badge: true, sound: true, provisional: false } },
    ],
    ['android', 33, { kind: 'android-runtime' }],
    ['android', 34, { kind: 'android-runtime' }],
    ['android', 32, { kind: 'none' }],
    ['web', '', { kind: 'none' }],
  ])('on %s version %p: %j', (os, version, expected) => {
    expect(notificationPermissionRequest(os, version)).toStrictEqual(expected);
  });
});
