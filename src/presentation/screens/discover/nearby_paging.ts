import type {
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { NearbyCursor } from '@/data/models/firebase/nearby_cursor';

/** Where the discover grid stands in its search, all in one value. */
export interface NearbyPaging {
  /** The filter in force; absent until the saved one is read. */
  readonly gender: string | undefined;
  /** The cards on screen; absent while the first page of a filter is awaited. */
  readonly shown: readonly FirebaseUser[] | undefined;
  /** Answered but not yet revealed. */
  readonly remainingUsers: readonly FirebaseUser[] | undefined;
  /** Where the search goes on once `remainingUsers` runs out; absent after its last page. */
  readonly nextPage: NearbyCursor | undefined;
  /** The page asked for and not yet answered. */
  readonly pendingPage: NearbyCursor | undefined;
  readonly isLoading: boolean;
  readonly isAllLoaded: boolean;
  /**
   * The answer to this screen's own search: the shared bloc's later states (the
   * messages tab's, a chat's) must not take the panel away.
   */
  readonly locationProblem: StateFirebaseLocationProblem | undefined;
}

export const INITIAL_NEARBY_PAGING: NearbyPaging = {
  gender: undefined,
  shown: undefined,
  remainingUsers: undefined,
  nextPage: undefined,
  pendingPage: undefined,
  isLoading: true,
  isAllLoaded: false,
  locationProblem: undefined,
};

export type NearbyPagingAction =
  | { readonly type: 'filterRestored'; readonly gender: string }
  /** Another filter: the grid empties to the loading picture and searches again. */
  | { readonly type: 'filterChosen'; readonly gender: string }
  | { readonly type: 'searchedAgain' }
  | { readonly type: 'answered'; readonly state: StateFirebaseNearbyUsers }
  | { readonly type: 'locationProblem'; readonly state: StateFirebaseLocationProblem }
  /** Scrolled near the end: the next part is revealed, or the next page asked for. */
  | { readonly type: 'scrolledToEnd' }
  /** Cards already shown stay until the next answer, which leaves the user out. */
  | { readonly type: 'blocked'; readonly tiktokId: string };

function searchedAgain(paging: NearbyPaging): NearbyPaging {
  return {
    ...paging,
    isAllLoaded: false,
    isLoading: true,
    remainingUsers: undefined,
    nextPage: undefined,
    pendingPage: undefined,
  };
}

function firstPageFetched(paging: NearbyPaging, state: StateFirebaseNearbyUsers): NearbyPaging {
  const { users, nextPage } = state.response;
  const answered = { ...paging, locationProblem: undefined };
  if (users.length === 0) return { ...answered, isAllLoaded: true };
  const limit = AppConfig.nearbyUsersPageLimit;
  const remainingUsers = users.slice(limit);
  return {
    ...answered,
    shown: users.slice(0, limit),
    remainingUsers,
    nextPage,
    isAllLoaded: answered.isAllLoaded || (remainingUsers.length === 0 && nextPage === undefined),
    isLoading: false,
  };
}

/** A further page joins the end of what is left to reveal, and the first part of it is shown. */
function nextPageFetched(paging: NearbyPaging, state: StateFirebaseNearbyUsers): NearbyPaging {
  const { nextPage } = state.response;
  const remaining = [...(paging.remainingUsers ?? []), ...state.response.users];
  const limit = AppConfig.nearbyUsersPageLimit;
  const page = remaining.slice(0, limit);
  return {
    ...paging,
    pendingPage: undefined,
    nextPage,
    remainingUsers: remaining.slice(limit),
    // The scroll that asked reached the end: nothing more is coming.
    isAllLoaded: paging.isAllLoaded || (page.length === 0 && nextPage === undefined),
    shown: page.length > 0 ? [...(paging.shown ?? []), ...page] : paging.shown,
    isLoading: false,
  };
}

function scrolledToEnd(paging: NearbyPaging): NearbyPaging {
  const remaining = paging.remainingUsers;
  if (paging.isAllLoaded || paging.isLoading || remaining === undefined) return paging;
  if (remaining.length === 0) {
    if (paging.nextPage === undefined) return { ...paging, isAllLoaded: true };
    return { ...paging, isLoading: true, pendingPage: paging.nextPage };
  }
  const limit = AppConfig.nearbyUsersPageLimit;
  return {
    ...paging,
    shown: [...(paging.shown ?? []), ...remaining.slice(0, limit)],
    remainingUsers: remaining.slice(limit),
  };
}

/** The grid's next standing after `action`; the same value when nothing changes. */
export function reduceNearbyPaging(paging: NearbyPaging, action: NearbyPagingAction): NearbyPaging {
  switch (action.type) {
    case 'filterRestored':
      return { ...paging, gender: action.gender };
    case 'filterChosen':
      return searchedAgain({ ...paging, gender: action.gender, shown: undefined });
    case 'searchedAgain':
      return searchedAgain(paging);
    case 'answered': {
      const { state } = action;
      // An answer to a filter the user has since left is not this screen's any more.
      if (state.gender !== paging.gender) return paging;
      if (state.continuedFrom === undefined) return firstPageFetched(paging, state);
      // Only the page last asked for: one asked before a reset belongs to an older search.
      if (state.continuedFrom === paging.pendingPage) return nextPageFetched(paging, state);
      return paging;
    }
    case 'locationProblem':
      return { ...paging, locationProblem: action.state };
    case 'scrolledToEnd':
      return scrolledToEnd(paging);
    case 'blocked':
      return {
        ...paging,
        remainingUsers: paging.remainingUsers?.filter((user) => user.tiktokId !== action.tiktokId),
      };
  }
}
