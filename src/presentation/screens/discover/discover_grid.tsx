import type { ReactElement } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import type { LocationHelper } from '@/helpers/location_helper';
import { READABLE_COLUMN_WIDTH } from '@/presentation/components/readable_column';
import { distanceFromMe } from '@/presentation/screens/discover/discover_texts';
import { GridCell, type GridItem } from '@/presentation/screens/discover/grid_cell';

const COLUMNS = 3;
/** On wide screens the grid keeps a phone's proportions instead of growing huge cells. */
const MAX_GRID_WIDTH = READABLE_COLUMN_WIDTH;
const GRID_PADDING = 12;

export interface DiscoverGridProps {
  readonly users: readonly FirebaseUser[];
  /** Until then the grid ends in a busy cell. */
  readonly isAllLoaded: boolean;
  readonly helper: LocationHelper;
  readonly refreshControl: ReactElement<RefreshControlProps>;
  /** Scrolled to within a third of the window's width of the end. */
  readonly onNearEnd: () => void;
  readonly onUserPressed: (user: FirebaseUser) => void;
}

/** The nearby users, three to a row, built only around what is on screen. */
export function DiscoverGrid({
  users,
  isAllLoaded,
  helper,
  refreshControl,
  onNearEnd,
  onUserPressed,
}: DiscoverGridProps): ReactElement {
  const { width } = useWindowDimensions();
  const items: GridItem[] = users.map((user) => ({ kind: 'user', user }));
  if (!isAllLoaded) items.push({ kind: 'busy' });
  const gridWidth = Math.min(width, MAX_GRID_WIDTH);
  const cellWidth = (gridWidth - GRID_PADDING * 2) / COLUMNS;

  const moreListener = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxScrollExtent = contentSize.height - layoutMeasurement.height;
    // The width, as the design has it, although the list scrolls vertically.
    if (maxScrollExtent - contentOffset.y > width / 3) return;
    onNearEnd();
  };

  return (
    <FlatList
      testID="discover-grid"
      data={items}
      numColumns={COLUMNS}
      keyExtractor={(item) => (item.kind === 'user' ? item.user.tiktokId : 'busy')}
      renderItem={({ item }) => (
        <GridCell
          item={item}
          width={cellWidth}
          distance={item.kind === 'user' ? distanceFromMe(helper, item.user) : ''}
          onPress={onUserPressed}
        />
      )}
      onScroll={moreListener}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={[styles.grid, { width: gridWidth }]}
      initialNumToRender={18}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  grid: { paddingHorizontal: GRID_PADDING, paddingBottom: 24, alignSelf: 'center' },
});
