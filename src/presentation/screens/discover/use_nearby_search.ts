import { useCallback, useEffect, useRef, useState } from 'react';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  EventFirebaseGetNearby,
  EventFirebaseGetNearbyNextPage,
} from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseLocationProblem,
  StateFirebaseNearbyUsers,
} from '@/bloc/firebase/state_firebase';
import { AppConfig } from '@/config/app_config';
import { useDialogContext } from '@/presentation/components/dialog_host';
import {
  INITIAL_NEARBY_PAGING,
  type NearbyPaging,
  type NearbyPagingAction,
  reduceNearbyPaging,
} from '@/presentation/screens/discover/nearby_paging';
import { PrefUtils } from '@/utils/pref_utils';

export interface NearbySearch {
  readonly paging: NearbyPaging;
  /** A pull to refresh runs until the search answers. */
  readonly refreshing: boolean;
  readonly refresh: () => void;
  /** Searches again from the start, keeping the filter. */
  readonly searchAgain: () => void;
  /** Saves the filter and searches with it; the filter in force changes nothing. */
  readonly chooseFilter: (gender: string) => void;
  readonly scrolledToEnd: () => void;
  readonly leaveOut: (tiktokId: string) => void;
}

/**
 * The nearby search of the discover grid: the saved filter, the first page and
 * the further pages the scroll asks for, and the answers of the backend bloc.
 */
export function useNearbySearch(): NearbySearch {
  const blocFirebase = useBloc(BlocFirebase);
  const dialogs = useDialogContext();
  // The scroll and state listeners read the latest value between renders; the
  // screen renders the copy in state.
  const latest = useRef(INITIAL_NEARBY_PAGING);
  const [paging, setPaging] = useState(INITIAL_NEARBY_PAGING);
  const [refreshing, setRefreshing] = useState(false);
  const refreshCompleter = useRef<(() => void) | undefined>(undefined);

  const apply = useCallback((action: NearbyPagingAction): NearbyPaging => {
    latest.current = reduceNearbyPaging(latest.current, action);
    setPaging(latest.current);
    return latest.current;
  }, []);

  const fetchNearbyUsers = useCallback((): Promise<void> => {
    refreshCompleter.current?.();
    const answered = new Promise<void>((resolve) => {
      refreshCompleter.current = resolve;
    });
    blocFirebase.add(
      new EventFirebaseGetNearby(latest.current.gender ?? '', dialogs, AppConfig.maxDistanceInKm),
    );
    return answered;
  }, [blocFirebase, dialogs]);

  const resetNearbyUsers = useCallback((): Promise<void> => {
    apply({ type: 'searchedAgain' });
    return fetchNearbyUsers();
  }, [apply, fetchNearbyUsers]);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const saved = await PrefUtils.getSavedInterestedGender();
      const fallback = AppConfig.fUser?.interestedGender ?? '';
      if (saved === undefined) await PrefUtils.saveInterestedGender(fallback);
      if (!mounted) return;
      apply({ type: 'filterRestored', gender: saved ?? fallback });
      void fetchNearbyUsers();
    })();
    return () => {
      mounted = false;
    };
  }, [apply, fetchNearbyUsers]);

  const completeRefresh = (): void => {
    refreshCompleter.current?.();
    refreshCompleter.current = undefined;
  };

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    if (state instanceof StateFirebaseLocationProblem) {
      // Also the answer to a search: a pull to refresh ends on it and can be pulled again.
      completeRefresh();
      apply({ type: 'locationProblem', state });
      return;
    }
    if (!(state instanceof StateFirebaseNearbyUsers) || state.gender !== latest.current.gender) {
      return;
    }
    if (state.continuedFrom === undefined) completeRefresh();
    apply({ type: 'answered', state });
  });

  const refresh = (): void => {
    setRefreshing(true);
    void resetNearbyUsers().then(() => setRefreshing(false));
  };

  const chooseFilter = (gender: string): void => {
    if (gender === latest.current.gender) return;
    apply({ type: 'filterChosen', gender });
    void PrefUtils.saveInterestedGender(gender);
    void fetchNearbyUsers();
  };

  const scrolledToEnd = (): void => {
    const asked = latest.current.pendingPage;
    const { pendingPage, gender } = apply({ type: 'scrolledToEnd' });
    if (pendingPage === undefined || pendingPage === asked) return;
    blocFirebase.add(
      new EventFirebaseGetNearbyNextPage(gender ?? '', pendingPage.distanceInKm, pendingPage),
    );
  };

  return {
    paging,
    refreshing,
    refresh,
    searchAgain: () => void resetNearbyUsers(),
    chooseFilter,
    scrolledToEnd,
    leaveOut: (tiktokId) => apply({ type: 'blocked', tiktokId }),
  };
}
