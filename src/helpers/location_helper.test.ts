import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import { Address } from '@/data/models/firebase/address';
import { Location } from '@/data/models/firebase/location';
import { LocationHelper } from '@/helpers/location_helper';
import type { LocationApi, Position } from '@/platform/location.types';
import { locationApi as webLocationApi } from '@/platform/location.web';
import type { DialogContext } from '@/utils/dialog_context';
import { FakePositioning, type FakePositioningAnswers } from '@test/support/fake_positioning';
import { renderDialogHost } from '@test/support/render_dialog_host';
import { sharedCellCentre, sharedGeohash } from '@test/support/shared_cell';
import { testUser } from '@test/support/test_user';

const ISTANBUL: Position = { latitude: 41.0082, longitude: 28.9784 };
const ANKARA: Position = { latitude: 39.9334, longitude: 32.8597 };
const NOW = 1_700_000_000_000;
const BUILT_IN_POSITION: Position = { latitude: 37.422, longitude: -122.084, altitude: 5.0 };
// The web build's geocoder is offline, so it runs here as it does in a browser.
const offlineGeocoder: LocationApi = webLocationApi;

let context: DialogContext;

function renderHost(): void {
  context = renderDialogHost().context;
}

function helperWith(answers: FakePositioningAnswers): {
  helper: LocationHelper;
  positioning: FakePositioning;
} {
  const positioning = new FakePositioning(answers);
  return { helper: new LocationHelper(positioning, undefined, () => NOW), positioning };
}

/** Runs the check, letting the dialogs it opens render; `settled` tells whether it has answered. */
function start<T>(run: () => Promise<T>): { settled: () => boolean; result: () => Promise<T> } {
  let done = false;
  let promise!: Promise<T>;
  act(() => {
    promise = run();
    promise.then(() => (done = true));
  });
  return { settled: () => done, result: () => promise };
}

function signIn(location: Location | undefined): void {
  AppConfig.fUser = testUser({ tiktokId: '6800000000000000001', location });
}

function storedLocation(position: Position): Location {
  return LocationHelper.buildLocation(position, undefined, NOW);
}

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));
// The location dialog's picture draws with the vector library, which a cold test cache
// compiles on its first import, for seconds under load: that belongs to set-up, not to
// the first test that shows the dialog.
beforeAll(() => import('@/presentation/components/icons/ic_location_permission'), 60_000);

afterEach(() => {
  AppConfig.fUser = undefined;
  jest.restoreAllMocks();
});

describe('checkLocationPermission', () => {
  it('answers true at once when the permission is granted, with no dialog and no request', async () => {
    renderHost();
    const { helper, positioning } = helperWith({ permissionStatus: 'granted' });

    await expect(helper.checkLocationPermission(context)).resolves.toBe(true);

    expect(positioning.calledNames).toEqual(['getPermissionStatus']);
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });

  it('answers false and asks nothing when the explanation is answered "notNow"', async () => {
    renderHost();
    const { helper, positioning } = helperWith({ permissionStatus: 'denied', rationale: true });

    const check = start(() => helper.checkLocationPermission(context));
    await screen.findByTestId('dialog-location-permission');
    fireEvent.press(screen.getByTestId('dialog-action-not-now'));

    await expect(check.result()).resolves.toBe(false);
    expect(positioning.calledNames).not.toContain('requestPermission');
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)(
    'requests the permission after "allowAccess" and answers whether it became granted (%s)',
    async (statusAfterRequest, expected) => {
      renderHost();
      const { helper, positioning } = helperWith({
        permissionStatus: 'denied',
        rationale: true,
        statusAfterRequest,
      });

      const check = start(() => helper.checkLocationPermission(context));
      await screen.findByTestId('dialog-location-permission');
      expect(positioning.calledNames).not.toContain('requestPermission');
      fireEvent.press(screen.getByTestId('dialog-action-allow-access'));

      await expect(check.result()).resolves.toBe(expected);
      expect(positioning.calledNames).toEqual([
        'getPermissionStatus',
        'shouldShowRequestRationale',
        'requestPermission',
      ]);
    },
  );

  it('requests the permission without any dialog when no explanation is advised', async () => {
    renderHost();
    const { helper, positioning } = helperWith({
      permissionStatus: 'undetermined',
      rationale: false,
      statusAfterRequest: 'granted',
    });

    await expect(helper.checkLocationPermission(context)).resolves.toBe(true);

    expect(positioning.calledNames).toContain('requestPermission');
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });
});

describe('checkLocationService', () => {
  it('answers true at once when the service is on', async () => {
    renderHost();
    const { helper, positioning } = helperWith({ serviceEnabled: true });

    await expect(helper.checkLocationService(context)).resolves.toBe(true);

    expect(positioning.calledNames).toEqual(['isServiceEnabled']);
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'tells the user the service is off, waits for "OK", then asks to enable it (user accepts: %s)',
    async (serviceAfterRequest, expected) => {
      renderHost();
      const { helper, positioning } = helperWith({ serviceEnabled: false, serviceAfterRequest });

      const check = start(() => helper.checkLocationService(context));
      const title = await screen.findByTestId('dialog-title');
      expect(title).toHaveTextContent(
        'Location services are turned off. Please turn them on in your device settings so Vellumo can find people near you.',
      );
      expect(screen.getByTestId('dialog-action-0')).toHaveTextContent('OK');

      // The notice cannot be dismissed: only its button leads on.
      fireEvent(screen.getByTestId('dialog-modal'), 'requestClose');
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      await act(async () => {});
      expect(check.settled()).toBe(false);
      expect(positioning.calledNames).not.toContain('requestService');

      fireEvent.press(screen.getByTestId('dialog-action-0'));

      await expect(check.result()).resolves.toBe(expected);
      expect(positioning.calledNames).toEqual(['isServiceEnabled', 'requestService']);
      expect(screen.queryByTestId('dialog-modal')).toBeNull();
    },
  );
});

describe('getPosition', () => {
  it('gives the current fix when there is one', async () => {
    const { helper, positioning } = helperWith({
      currentPosition: ISTANBUL,
      lastKnownPosition: ANKARA,
    });

    await expect(helper.getPosition()).resolves.toEqual(ISTANBUL);
    expect(positioning.calledNames).toEqual(['getCurrentPosition']);
  });

  it.each([
    ['is absent', undefined],
    ['fails', new Error('timeout')],
  ])('falls back to the last known fix when the current one %s', async (_, currentPosition) => {
    const { helper } = helperWith({ currentPosition, lastKnownPosition: ANKARA });

    await expect(helper.getPosition()).resolves.toEqual(ANKARA);
  });

  const unavailable: [string, FakePositioningAnswers][] = [
    ['both absent', {}],
    ['both failing', { currentPosition: new Error('off'), lastKnownPosition: new Error('off') }],
    ['current failing, last known absent', { currentPosition: new Error('off') }],
  ];

  it.each(unavailable)(
    'gives the signed-in user stored coordinates when positioning is unavailable (%s)',
    async (_, answers) => {
      const stored = storedLocation(ANKARA);
      signIn(stored);
      const { helper } = helperWith(answers);

      const position = await helper.getPosition();

      expect(position).toEqual({ latitude: stored.lat, longitude: stored.long });
    },
  );

  it.each(unavailable)(
    'gives the built-in position when positioning is unavailable and nobody is signed in (%s)',
    async (_, answers) => {
      const { helper } = helperWith(answers);

      await expect(helper.getPosition()).resolves.toEqual(BUILT_IN_POSITION);
    },
  );

  it('gives the built-in position when the signed-in user has no stored location', async () => {
    signIn(undefined);
    const { helper } = helperWith({});

    await expect(helper.getPosition()).resolves.toEqual(BUILT_IN_POSITION);
  });
});

describe('getPlaceMarkByPosition', () => {
  it('asks in en_US, prints the list and gives the first place', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const places = [
      { isoCountryCode: 'TR', administrativeArea: 'Istanbul' },
      { isoCountryCode: 'TR' },
    ];
    const { helper, positioning } = helperWith({ places });

    await expect(helper.getPlaceMarkByPosition(ISTANBUL)).resolves.toEqual(places[0]);

    expect(positioning.calls).toEqual([{ name: 'reverseGeocode', args: [ISTANBUL, 'en_US'] }]);
    expect(log).toHaveBeenCalledWith('>>>> ' + JSON.stringify(places));
  });

  it('gives nothing for an empty list', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { helper } = helperWith({ places: [] });

    await expect(helper.getPlaceMarkByPosition(ISTANBUL)).resolves.toBeUndefined();
  });

  it('prints the error and gives nothing when geocoding fails', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { helper } = helperWith({ places: new Error('grpc failed') });

    await expect(helper.getPlaceMarkByPosition(ISTANBUL)).resolves.toBeUndefined();

    expect(log).toHaveBeenCalledWith('>>> getPlaceMark error: Error: grpc failed');
  });
});

describe('getLocation', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

  it('stores "" for a missing postal code and fills the other three fields', async () => {
    const { helper } = helperWith({
      currentPosition: ISTANBUL,
      places: [
        { subAdministrativeArea: 'Fatih', administrativeArea: 'Istanbul', isoCountryCode: 'TR' },
      ],
    });

    const location = await helper.getLocation();

    expect(location.address).toEqual(
      new Address({ district: 'Fatih', province: 'Istanbul', country: 'TR', postalCode: '' }),
    );
  });

  it('encodes the centre of the 7-character cell at 9 characters with every prefix, shortest first, stamped now', async () => {
    const { helper, positioning } = helperWith({ currentPosition: ISTANBUL, places: [] });

    const location = await helper.getLocation();

    const centre = sharedCellCentre(ISTANBUL);
    const expected = sharedGeohash(ISTANBUL);
    expect(location.geohash).toBe(expected);
    expect(location.hashArray).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => expected.slice(0, n)),
    );
    expect(location.lat).toBe(centre.latitude);
    expect(location.long).toBe(centre.longitude);
    expect(location.createdAt).toBe(NOW);
    // The geocoder hears the centre too, never the exact position.
    expect(positioning.calls.find((call) => call.name === 'reverseGeocode')?.args).toEqual([
      centre,
      'en_US',
    ]);
  });

  it.each([
    ['no place is found', []],
    ['geocoding fails', new Error('offline')],
  ])('stores four empty texts when %s', async (_, places) => {
    const { helper } = helperWith({ currentPosition: ISTANBUL, places });

    const location = await helper.getLocation();

    expect(location.address).toEqual(Address.empty());
  });

  it.each([
    [ISTANBUL, 'TR'],
    [{ latitude: 18.4655, longitude: -66.1057 }, 'PR'],
    [{ latitude: 51.5072, longitude: -0.1276 }, 'GB'],
  ])('stores the two-letter country code, not a name, for %j', async (position, country) => {
    const { helper } = helperWith({
      currentPosition: position,
      places: (at) => offlineGeocoder.reverseGeocode(at, 'en_US'),
    });

    const location = await helper.getLocation();

    expect(location.address.country).toBe(country);
  });
});

describe('distanceInKmFromMe', () => {
  it('measures from the signed-in user stored location, to two decimals', () => {
    signIn(storedLocation(ISTANBUL));
    const { helper } = helperWith({});

    const distance = helper.distanceInKmFromMe(ANKARA.latitude, ANKARA.longitude);

    // Istanbul to Ankara is about 350 km as the crow flies.
    expect(distance).toBeGreaterThan(345);
    expect(distance).toBeLessThan(355);
    expect(Math.round(distance * 100) / 100).toBe(distance);
  });

  it('refuses clearly when nobody is signed in', () => {
    const { helper } = helperWith({});

    expect(() => helper.distanceInKmFromMe(ANKARA.latitude, ANKARA.longitude)).toThrow(
      'distanceInKmFromMe needs a signed-in user with a stored location',
    );
  });
});
