import { AppLocalization } from '@/config/app_localization';
import { distanceText, getUserCardTitle } from '@/presentation/screens/discover/discover_texts';
import { testUser } from '@test/support/test_user';

beforeAll(() => AppLocalization.updateLocale({ languageCode: 'en' }));

describe('distanceText', () => {
  it.each([
    [5, '5.0 km'],
    [12.35, '12.35 km'],
    [0.5, '0.5 km'],
    [1000, '1000.0 km'],
  ])('writes %p km as %p', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('getUserCardTitle', () => {
  it.each([
    ['Anna K', 'Anna K'],
    ['', 'user7'],
  ])('with the display name %p reads %p', (name, title) => {
    expect(getUserCardTitle(testUser({ tiktokId: '7', name }))).toBe(title);
  });
});
