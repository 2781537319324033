import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppLocalization } from '@/config/app_localization';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { DeletedAccountPortrait } from '@/presentation/components/deleted_account_portrait';
import { IconButton } from '@/presentation/components/icon_button';
import { Portrait } from '@/presentation/components/portrait';
import { AppColors } from '@/presentation/components/themes/app_colors';

export interface ChatHeaderProps {
  readonly user: ChatUser | undefined;
  readonly onBack: () => void;
  readonly onMore: () => void;
}

/** Back, the other participant's picture and name, and the block and report options. */
export function ChatHeader({ user, onBack, onMore }: ChatHeaderProps): ReactElement {
  const deleted = user?.isDeletedAccount === true;
  return (
    <View style={styles.header}>
      <IconButton
        testID="chat-back"
        icon="ic_left_circle"
        label={AppLocalization.getString('back')}
        onPress={onBack}
      />
      {deleted ? (
        <DeletedAccountPortrait size={40} style={styles.headerPortrait} />
      ) : (
        <Portrait imageUrl={user?.imageUrl} size={40} style={styles.headerPortrait} />
      )}
      <Text style={styles.headerName} numberOfLines={1} testID="chat-name">
        {deleted ? AppLocalization.getString('deletedAccount') : (user?.username ?? '')}
      </Text>
      <IconButton
        testID="chat-more"
        icon="ic_more"
        label={AppLocalization.getString('moreOptions')}
        onPress={onMore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.lightGrey,
  },
  headerPortrait: { marginLeft: 2 },
  headerName: {
    flex: 1,
    fontSize: 17,
    fontFamily: 'Montserrat-SemiBold',
    color: AppColors.text,
  },
});
