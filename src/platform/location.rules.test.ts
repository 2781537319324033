import type { PlatformOSType } from 'react-native';

import {
  type ForegroundPermission,
  requestLocationService,
  shouldExplainPermission,
} from '@/platform/location.rules';

describe('shouldExplainPermission', () => {
  it.each<[PlatformOSType, ForegroundPermission, boolean]>([
    ['android', { status: 'denied', canAskAgain: true }, true],
    ['android', { status: 'denied', canAskAgain: false }, false],
    ['android', { status: 'undetermined', canAskAgain: true }, false],
    ['android', { status: 'granted', canAskAgain: true }, false],
    ['ios', { status: 'denied', canAskAgain: true }, false],
  ])('on %s with %j: %s', (os, permission, expected) => {
    expect(shouldExplainPermission(os, permission)).toBe(expected);
  });
});

describe('requestLocationService', () => {
  function controls(enabled: boolean, systemAnswer: 'accepted' | 'refused') {
    const asked: string[] = [];
    return {
      asked,
      controls: {
        askSystemToEnable: async () => {
          asked.push('askSystemToEnable');
          if (systemAnswer === 'refused') throw new Error('The user refused');
        },
        isEnabled: async () => {
          asked.push('isEnabled');
          return enabled;
        },
      },
    };
  }

  it.each<[PlatformOSType, boolean, 'accepted' | 'refused', boolean, string[]]>([
    ['android', true, 'accepted', true, ['askSystemToEnable', 'isEnabled']],
    ['android', true, 'refused', false, ['askSystemToEnable']],
    ['ios', true, 'accepted', true, ['isEnabled']],
    ['ios', false, 'accepted', false, ['isEnabled']],
  ])(
    'on %s with the service on afterwards: %s, the system request %s, answers %s',
    async (os, enabled, systemAnswer, expected, calls) => {
      const { asked, controls: given } = controls(enabled, systemAnswer);

      expect(await requestLocationService(os, given)).toBe(expected);
      expect(asked).toEqual(calls);
    },
  );
});
