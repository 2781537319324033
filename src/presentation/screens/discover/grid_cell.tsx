import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FirebaseUser } from '@/data/models/firebase/firebase_user';
import { Portrait } from '@/presentation/components/portrait';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { getUserCardTitle } from '@/presentation/screens/discover/discover_texts';

/** A cell of the grid: a user's card, or the busy mark after the last one while more may come. */
export type GridItem =
  { readonly kind: 'user'; readonly user: FirebaseUser } | { readonly kind: 'busy' };

export interface GridCellProps {
  readonly item: GridItem;
  readonly width: number;
  /** Read out after the name, as the sheet shows it. */
  readonly distance: string;
  readonly onPress: (user: FirebaseUser) => void;
}

export function GridCell({ item, width, distance, onPress }: GridCellProps): ReactElement {
  const size = { width, height: width * 1.25 };
  if (item.kind === 'busy') {
    return (
      <View style={[styles.cell, size]}>
        <ActivityIndicator testID="discover-busy" color={AppColors.grey} />
      </View>
    );
  }
  const { user } = item;
  const title = getUserCardTitle(user);
  return (
    <Pressable
      testID={`discover-user-${user.tiktokId}`}
      accessibilityRole="button"
      accessibilityLabel={distance === '' ? title : `${title}, ${distance}`}
      onPress={() => onPress(user)}
      style={[styles.cell, size]}
    >
      <Portrait imageUrl={user.imageUrl} size={width - 20} />
      <Text style={styles.cardTitle} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  cardTitle: {
    marginTop: 8,
    fontSize: 13,
    fontFamily: 'Montserrat-SemiBold',
    color: AppColors.text,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
});
