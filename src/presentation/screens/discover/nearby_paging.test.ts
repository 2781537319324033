import {
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { NearbyCursor } from '@/data/models/firebase/nearby_cursor';
import { ResponseNearbyUsers } from '@/data/models/firebase/response_nearby_users';
import {
  INITIAL_NEARBY_PAGING,
  type NearbyPaging,
  type NearbyPagingAction,
  reduceNearbyPaging,
} from '@/presentation/screens/discover/nearby_paging';
import { testUser } from '@test/support/test_user';

const LIMIT = AppConfig.nearbyUsersPageLimit;

function people(count: number, from = 0): FirebaseUser[] {
  return Array.from({ length: count }, (_, index) => testUser({ tiktokId: String(from + index) }));
}

function cursor(): NearbyCursor {
  return new NearbyCursor({
    distanceInKm: 1000,
    gender: 'All',
    country: 'TR',
    originLat: 41,
    originLong: 29,
    frontier: [],
    found: [],
    seen: new Set(),
    pageReads: 1,
    pageRoundTrips: 1,
  });
}

function answer(
  users: FirebaseUser[],
  {
    gender = 'All',
    nextPage,
    continuedFrom,
  }: { gender?: string; nextPage?: NearbyCursor; continuedFrom?: NearbyCursor } = {},
): NearbyPagingAction {
  const state = new StateFirebaseNearbyUsers(
    new ResponseNearbyUsers(users, nextPage),
    gender,
    1000,
    continuedFrom,
  );
  return { type: 'answered', state };
}

function run(...actions: NearbyPagingAction[]): NearbyPaging {
  return actions.reduce(reduceNearbyPaging, INITIAL_NEARBY_PAGING);
}

/** The cursor of a search's last page. */
const LAST = cursor();
const ids = (paging: NearbyPaging) => paging.shown?.map((user) => user.tiktokId);
const restored: NearbyPagingAction = { type: 'filterRestored', gender: 'All' };
const scrolled: NearbyPagingAction = { type: 'scrolledToEnd' };

describe('reduceNearbyPaging', () => {
  it('starts loading, with nothing shown and nothing asked for', () => {
    expect(INITIAL_NEARBY_PAGING).toMatchObject({
      shown: undefined,
      isLoading: true,
      isAllLoaded: false,
      pendingPage: undefined,
    });
  });

  it('shows a page of the first answer, reveals the rest on a scroll, then asks for the next page once', () => {
    const next = cursor();
    const answered = run(restored, answer(people(LIMIT + 5), { nextPage: next }));
    expect(ids(answered)).toHaveLength(LIMIT);
    expect(answered).toMatchObject({ isLoading: false, isAllLoaded: false });

    const revealed = reduceNearbyPaging(answered, scrolled);
    expect(ids(revealed)).toHaveLength(LIMIT + 5);
    expect(revealed.remainingUsers).toEqual([]);

    const asking = reduceNearbyPaging(revealed, scrolled);
    expect(asking).toMatchObject({ pendingPage: next, isLoading: true });
    // While the page is on its way, a further scroll changes nothing.
    expect(reduceNearbyPaging(asking, scrolled)).toBe(asking);

    const continued = reduceNearbyPaging(asking, answer(people(2, 100), { continuedFrom: next }));
    expect(ids(continued)?.slice(-2)).toEqual(['100', '101']);
    expect(continued).toMatchObject({
      pendingPage: undefined,
      isLoading: false,
      isAllLoaded: false,
    });
  });

  it.each([
    ['an answer for a filter left since', answer(people(3), { gender: 'Male' })],
    ['a further page nobody asked for', answer(people(3), { continuedFrom: cursor() })],
  ])('ignores %s', (_case, action) => {
    const before = run(restored, answer(people(2), { nextPage: cursor() }));
    expect(reduceNearbyPaging(before, action)).toBe(before);
  });

  it('ignores the page asked for before a search again', () => {
    const next = cursor();
    const waiting = run(restored, answer(people(1), { nextPage: next }), scrolled, scrolled);
    expect(waiting.pendingPage).toBe(next);
    const reset = reduceNearbyPaging(waiting, { type: 'searchedAgain' });
    expect(reset.pendingPage).toBeUndefined();
    expect(reduceNearbyPaging(reset, answer(people(4), { continuedFrom: next }))).toBe(reset);
  });

  it.each([
    [
      'the first answer holds nobody',
      [answer(people(LIMIT)), { type: 'searchedAgain' }, answer([])],
    ],
    ['the first answer is the last', [answer(people(3))]],
    [
      'the page a scroll asked for holds nobody and is the last',
      [answer(people(3), { nextPage: LAST }), scrolled, answer([], { continuedFrom: LAST })],
    ],
  ] as const)('marks the grid complete when %s, keeping the cards shown', (_case, actions) => {
    const paging = run(restored, ...actions);
    expect(paging.isAllLoaded).toBe(true);
    expect(paging.shown?.length).toBeGreaterThan(0);
  });

  it('empties to the loading picture on another filter and forgets the old search', () => {
    const paging = run(restored, answer(people(LIMIT + 1), { nextPage: cursor() }), {
      type: 'filterChosen',
      gender: 'Male',
    });
    expect(paging).toMatchObject({
      gender: 'Male',
      shown: undefined,
      remainingUsers: undefined,
      nextPage: undefined,
      isLoading: true,
    });
  });

  it('keeps the location problem until a first page answers, and leaves a blocked user out of what is left', () => {
    const problem = new StateFirebaseLocationProblem(false, true);
    const withProblem = run(restored, { type: 'locationProblem', state: problem });
    expect(withProblem.locationProblem).toBe(problem);
    const answered = reduceNearbyPaging(withProblem, answer(people(LIMIT + 2)));
    expect(answered.locationProblem).toBeUndefined();

    const blocked = reduceNearbyPaging(answered, { type: 'blocked', tiktokId: String(LIMIT) });
    expect(blocked.remainingUsers?.map((user) => user.tiktokId)).toEqual([String(LIMIT + 1)]);
    expect(blocked.shown).toBe(answered.shown);
  });
});
