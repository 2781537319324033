/*
 * Keeps the list of chat rooms in a ref and publishes copies of it to state for display. Live
 * snapshots are queued and merged in order, older rooms are appended when the user scrolls to the
 * end, and a block removes rooms at once; each route leaves out rooms with blocked users. After
 * each merge the screen tells the Firebase bloc whether all listed rooms are read. The empty list
 * offers a button that switches tabs through the navigation bloc.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseAllMessagesReaded } from '@/bloc/firebase/event_firebase';
import { type StateFirebase, StateFirebaseBlockUser } from '@/bloc/firebase/state_firebase';
import { BlocNavBar } from '@/bloc/navbar/bloc_navbar';
import { EventNavBarChange } from '@/bloc/navbar/event_navbar';
import { AppConfig } from '@/config/app_config';
import { Log } from '@/utils/log/log';
import { AppLocalization } from '@/config/app_localization';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import { isDeletedAccountId } from '@/data/models/firebase/chat_user';
import type { ListPosition, LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { DeletedAccountPortrait } from '@/presentation/components/deleted_account_portrait';
import { EmptyPanel } from '@/presentation/components/empty_panel';
import { Header } from '@/presentation/components/header';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { Portrait } from '@/presentation/components/portrait';
import { usePageNavigation, useRouter } from '@/presentation/components/route_navigator';
import { Screen } from '@/presentation/components/screen';
import { AppColors } from '@/presentation/components/themes/app_colors';
import {
  appendEarlierChatRoom,
  isReadForMe,
  mergeChatRoom,
  removeChatRoom,
  otherEntry,
  otherParticipantId,
} from '@/presentation/screens/chat_room_merge';
import { chatPathWithRoom } from '@/presentation/screens/chat_path';
import { PlatformUtils } from '@/utils/platform_utils';
import { PrefUtils } from '@/utils/pref_utils';

/** The discover tab, where the empty list sends the user. */
const DISCOVER_TAB = 1;

/** The signed-in user's conversations, live, newest activity first. */
export function PageMessages(): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const blocNavBar = useBloc(BlocNavBar);
  const navigation = usePageNavigation();
  const router = useRouter();
  // The working list that snapshots merge into; the screen shows a copy of it.
  const rooms = useRef<ChatRoom[] | undefined>(undefined);
  // Undefined means nothing has been listed yet and shows the loading panel; an empty array shows
  // the empty panel.
  const [shown, setShown] = useState<readonly ChatRoom[] | undefined>(undefined);
  // The copy matters: merges change the working array in place, and React would ignore a state
  // update carrying the same array.
  const rebuild = useCallback(
    () => setShown(rooms.current === undefined ? undefined : [...rooms.current]),
    [],
  );

  // Where the rooms before the listed ones start; absent once the oldest is listed.
  const earlier = useRef<ListPosition | undefined>(undefined);
  const firstAnswer = useRef(true);
  // A ref takes effect immediately, so a second end-of-list call arriving before the next render
  // is turned away too.
  const loadingEarlier = useRef(false);

  useEffect(() => {
    // A merge can still be waiting on the blocked list when the screen unmounts; this flag stops
    // it from setting state or adding an event afterwards.
    let mounted = true;
    // Snapshots are merged one after another: each waits on the blocked list, and
    // a later snapshot must not overtake an earlier one.
    let merging = Promise.resolve();
    const merge = async (snapshot: LiveListSnapshot<ChatRoom>): Promise<void> => {
      // Only the first answer: a later one's window has moved past what stays listed.
      if (firstAnswer.current) earlier.current = snapshot.end;
      firstAnswer.current = false;
      // An empty first snapshot has no changes to create the list, so it is created here;
      // otherwise the loading panel would stay.
      if (rooms.current === undefined && snapshot.isEmpty) rooms.current = [];
      for (const room of snapshot.changes) {
        // Read again for each room, so a user blocked while the snapshot is being merged is
        // already left out of the remaining rooms.
        const blocked = await PrefUtils.getBlockedUsers();
        const otherId = otherParticipantId(room);
        // A room whose other participant has no id can't be matched against the list and is kept.
        if (otherId !== undefined && blocked.includes(otherId)) continue;
        if (rooms.current === undefined) rooms.current = [room];
        else mergeChatRoom(rooms.current, room);
      }
      // Removals follow the changes, so a room named in both ends up removed. A snapshot without a
      // removed list skips this step.
      for (const room of snapshot.removed ?? []) {
        if (rooms.current !== undefined) removeChatRoom(rooms.current, room);
      }
      if (!mounted) return;
      rebuild();
      // Covers every listed room, including earlier ones loaded by scrolling, not just those in
      // this snapshot. An empty list counts as all read, since every() is true for no items.
      const allReaded = (rooms.current ?? []).every(isReadForMe);
      blocFirebase.add(new EventFirebaseAllMessagesReaded(allReaded));
    };
    let unsubscribe: (() => void) | undefined;
    try {
      // Each snapshot is chained to the previous merge. The catch keeps the chain resolved: after
      // a failure, later snapshots still merge instead of being skipped.
      unsubscribe = blocFirebase.repository.watchChatRooms((snapshot) => {
        merging = merging
          .then(() => merge(snapshot))
          .catch((error: unknown) => {
            Log.debug(`>>> PageMessages: ${String(error)}`);
          });
      });
    } catch (error) {
      Log.debug(`>>> PageMessages: ${String(error)}`);
    }
    // The unsubscribe function is undefined if starting the watch threw, hence the optional call.
    return () => {
      mounted = false;
      unsubscribe?.();
    };
  }, [blocFirebase, rebuild]);

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    // With no list yet there is nothing to filter; rooms arriving later are checked against the
    // blocked list as they merge.
    if (!(state instanceof StateFirebaseBlockUser) || rooms.current === undefined) return;
    const blockedId = state.user.tiktokId;
    // Puts a new array in the ref. A merge in progress is unaffected, because it reads the ref
    // again after each wait. A blocked user without an id removes nothing.
    rooms.current = rooms.current.filter(
      (room) => blockedId === undefined || !room.users.includes(blockedId),
    );
    rebuild();
  });

  /** Scrolled to the end of the list: the rooms with the next less recent activity join it. */
  const loadEarlier = async (): Promise<void> => {
    const before = earlier.current;
    // Stops when there is no position to continue from, either before the first answer or after
    // the oldest room, and while another page is loading.
    if (before === undefined || loadingEarlier.current) return;
    loadingEarlier.current = true;
    const page = await blocFirebase.repository.getEarlierChatRooms(before);
    // A failed page is asked for again on the next scroll to the end.
    if (page.failed !== true) {
      // Moves on even if every room of the page turns out to be blocked, so the next call asks for
      // older rooms instead of the same page.
      earlier.current = page.end;
      const blocked = await PrefUtils.getBlockedUsers();
      // Taken after the last wait, and the loop below doesn't wait, so a block or merge can't swap
      // the array while rooms are being appended.
      const listed = (rooms.current ??= []);
      for (const room of page.items) {
        const otherId = otherParticipantId(room);
        if (otherId === undefined || !blocked.includes(otherId)) {
          appendEarlierChatRoom(listed, room);
        }
      }
      rebuild();
    }
    // Also reached after a page marked as failed; the position is then unchanged, so the next call
    // repeats the same request.
    loadingEarlier.current = false;
  };

  const messageTapped = (room: ChatRoom): void => {
    router.navigateTo(navigation, chatPathWithRoom(room));
  };

  // Rows are keyed by their sorted user ids, so a room with users b and a has the key a_b
  // whichever order they arrive in. The ids are copied first because sort would reorder the room's
  // own array.
  const list = shown;
  return (
    <Screen testID="page-messages">
      <Header title={AppLocalization.getString('messages')} />
      {list === undefined ? (
        <EmptyPanel testID="messages-loading" picture={PlatformUtils.progressBar} />
      ) : list.length === 0 ? (
        <EmptyPanel
          testID="messages-empty"
          picture="ic_empty_chat"
          text={AppLocalization.getString('emptyChatRoom')}
          action={{
            label: AppLocalization.getString('discover'),
            testID: 'messages-discover',
            // PageMain listens to this bloc and slides to the tab, so this page needs no reference
            // to its parent.
            onPress: () => blocNavBar.add(new EventNavBarChange(DISCOVER_TAB)),
          }}
        />
      ) : (
        <FlatList
          testID="messages-list"
          data={list}
          keyExtractor={(room) => [...room.users].sort().join('_')}
          renderItem={({ item }) => <ChatRoomRow room={item} onPress={() => messageTapped(item)} />}
          contentContainerStyle={styles.listContent}
          onEndReached={() => void loadEarlier()}
          onEndReachedThreshold={0.5}
        />
      )}
    </Screen>
  );
}

interface ChatRoomRowProps {
  readonly room: ChatRoom;
  readonly onPress: () => void;
}

function ChatRoomRow({ room, onPress }: ChatRoomRowProps): ReactElement {
  // Drives three signals together: the border colour, the arrow icon and the selected state, which
  // marks unread rooms.
  const read = isReadForMe(room);
  const other = otherEntry(room);
  // Put before the text when the last message came from the signed-in user, and empty for other
  // senders.
  const prefix =
    room.lastMessageSenderId === AppConfig.fUser?.tiktokId
      ? AppLocalization.getString('chatYou')
      : '';
  // A deleted sender's text is replaced by a fixed notice even if the room still holds the
  // message. A room without a last message shows an empty line.
  const lastMessage = isDeletedAccountId(room.lastMessageSenderId)
    ? AppLocalization.getString('deletedAccountMessage')
    : (room.lastMessage ?? '');
  return (
    <Pressable
      testID={`room-${other.tiktokId ?? ''}`}
      accessibilityRole="button"
      accessibilityState={{ selected: !read }}
      onPress={onPress}
      style={[styles.row, { borderColor: read ? AppColors.lightGrey : AppColors.accent }]}
    >
      {other.isDeletedAccount ? (
        <DeletedAccountPortrait size={48} />
      ) : (
        <Portrait imageUrl={other.imageUrl} size={48} />
      )}
      <View style={styles.rowTexts}>
        <Text style={styles.rowName} numberOfLines={1}>
          {other.isDeletedAccount
            ? AppLocalization.getString('deletedAccount')
            : (other.username ?? '')}
        </Text>
        <Text style={styles.rowMessage} numberOfLines={1} testID="last-message">
          {prefix + lastMessage}
        </Text>
      </View>
      <AssetIcon name={read ? 'ic_right_circle_grey' : 'ic_right_circle_yellow'} size={28} />
    </Pressable>
  );
}

/**
 * The row sets only the border's width; its colour depends on the read state and is added in
 * ChatRoomRow.
 */
const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingLeft: 8,
    paddingRight: 12,
    borderRadius: 40,
    borderWidth: 1.5,
    backgroundColor: AppColors.white,
  },
  rowTexts: { flex: 1 },
  rowName: { fontSize: 15, fontFamily: 'Montserrat-SemiBold', color: AppColors.text },
  rowMessage: {
    marginTop: 2,
    fontSize: 13,
    fontFamily: 'Montserrat',
    color: AppColors.secondaryText,
  },
});
