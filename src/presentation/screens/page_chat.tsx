import { type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  EventFirebaseBlock,
  EventFirebaseGetChatRoom,
  EventFirebaseReport,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
} from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseChatRoom,
  StateFirebaseSendMessageResult,
} from '@/bloc/firebase/state_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { AppConfig } from '@/config/app_config';
import { AppLocalization } from '@/config/app_localization';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import { type ChatUser, isDeletedAccountId } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';
import type { ListPosition, LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { announcerApi } from '@/platform/announcer';
import { BlockReportSheet } from '@/presentation/components/block_report_sheet';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { AssetIcon } from '@/presentation/components/icons/asset_icon';
import { DeletedAccountPortrait } from '@/presentation/components/deleted_account_portrait';
import { Portrait } from '@/presentation/components/portrait';
import { usePageNavigation, useRouter } from '@/presentation/components/route_navigator';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { useToast } from '@/presentation/components/toast_host';
import { ChatMessageList } from '@/presentation/screens/chat_message_list';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { DateUtils } from '@/utils/date_utils';
import { DialogUtils } from '@/utils/dialog_utils';
import { EncodeUtils } from '@/utils/encode_utils';
import { PlatformUtils } from '@/utils/platform_utils';
import { PrefUtils } from '@/utils/pref_utils';

/** Longest message that can be typed, in UTF-16 code units as the text field counts. */
export const MAX_MESSAGE_LENGTH = 250;

export interface PageChatProps {
  /** Given when opened from the messages list. */
  readonly chatRoom?: ChatRoom;
  /** The other participant, given when opened from discover or a banner. */
  readonly user?: ChatUser;
  /** The push handling whose open-room mark this screen keeps; the app's own by default. */
  readonly notification?: BlocNotification;
}

interface Participants {
  readonly toUser: ChatUser | undefined;
  /** Known only once a room is known. */
  readonly myUser: ChatUser | undefined;
}

function participantsOf(room: ChatRoom): Participants {
  return room.user1.tiktokId === AppConfig.fUser?.tiktokId
    ? { myUser: room.user1, toUser: room.user2 }
    : { myUser: room.user2, toUser: room.user1 };
}

function roomIdWith(otherTiktokId: string | undefined): string | undefined {
  if (otherTiktokId === undefined || otherTiktokId === '') return undefined;
  try {
    return EncodeUtils.getChatRoomId(otherTiktokId);
  } catch (error) {
    console.log(`>>> PageChat: ${String(error)}`);
    return undefined;
  }
}

/** While a chat is open, banners for new messages stay away ('' when none is). */
function markOpenRoom(notification: BlocNotification, roomId: string): void {
  notification.openChatRoomId = roomId;
}

/** Reads out to screen-reader users the messages of `changes` that the other person sent. */
function announceIncoming(changes: readonly Message[], me: string, senderName: string): void {
  for (const message of changes) {
    if (message.fromId !== me) announcerApi.announce(`${senderName}: ${message.content ?? ''}`);
  }
}

/** One conversation, live, with sending, blocking and reporting. */
export function PageChat({
  chatRoom,
  user,
  notification = new BlocNotification(),
}: PageChatProps): ReactElement {
  const blocFirebase = useBloc(BlocFirebase);
  const navigation = usePageNavigation();
  const router = useRouter();
  const toast = useToast();
  const dialogs = useDialogContext();
  const insets = useSafeAreaInsets();
  const me = AppConfig.fUser?.tiktokId ?? '';

  const [participants, setParticipants] = useState<Participants>(() =>
    chatRoom === undefined ? { toUser: user, myUser: undefined } : participantsOf(chatRoom),
  );
  const { toUser, myUser } = participants;
  // The other participant never changes while the screen is open; a room state only
  // brings in the flags.
  const [otherId] = useState(() => toUser?.tiktokId);
  const roomId = useMemo(() => roomIdWith(otherId), [otherId]);

  // The working list that snapshots and sends change; the screen shows a copy of it.
  const messages = useRef<ChatMessageList | undefined>(undefined);
  const [shown, setShown] = useState<ReturnType<ChatMessageList['newestFirst']> | undefined>(
    undefined,
  );
  const rebuild = useCallback(() => setShown(messages.current?.newestFirst()), []);
  const [moreOpen, setMoreOpen] = useState(false);
  // Where the messages before the listed ones start; absent once the first is listed.
  const earlier = useRef<ListPosition | undefined>(undefined);
  const loadingEarlier = useRef(false);
  const [showEarlierMark, setShowEarlierMark] = useState(false);
  const firstAnswer = useRef(true);

  /** Scrolled up to the oldest listed message: the page before it joins the top. */
  const loadEarlier = useCallback(async (): Promise<void> => {
    const before = earlier.current;
    if (before === undefined || loadingEarlier.current || otherId === undefined) return;
    loadingEarlier.current = true;
    setShowEarlierMark(true);
    const page = await blocFirebase.repository.getEarlierMessages(otherId, before);
    // A failed page is asked for again on the next scroll up.
    if (page.failed !== true) {
      earlier.current = page.end;
      messages.current?.prepend([...page.items].reverse());
      rebuild();
    }
    loadingEarlier.current = false;
    setShowEarlierMark(false);
  }, [blocFirebase, otherId, rebuild]);

  const [senderName] = useState(
    () => (chatRoom === undefined ? user : participantsOf(chatRoom).toUser)?.username ?? '',
  );

  useEffect(() => {
    if (roomId === undefined || otherId === undefined) return undefined;
    let mounted = true;
    let historyShown = false;
    if (chatRoom === undefined) blocFirebase.add(new EventFirebaseGetChatRoom(otherId));
    const unsubscribe = blocFirebase.repository.watchMessages(
      otherId,
      (snapshot: LiveListSnapshot<Message>) => {
        // Only the first answer: a later one's window has moved past what stays listed.
        if (firstAnswer.current) earlier.current = snapshot.end;
        firstAnswer.current = false;
        // The first answer is the history; what comes after it is new and read out.
        if (historyShown) announceIncoming(snapshot.changes, me, senderName);
        historyShown = true;
        const list = (messages.current ??= new ChatMessageList());
        list.mergeSnapshot(snapshot.changes, me);
        if (mounted) rebuild();
      },
    );
    markOpenRoom(notification, roomId);
    return () => {
      mounted = false;
      markOpenRoom(notification, '');
      unsubscribe();
      blocFirebase.add(new EventFirebaseSetReaded(otherId));
    };
    // Opened once per screen: the room, the user and the handles are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(blocFirebase, (state: StateFirebase) => {
    if (state instanceof StateFirebaseChatRoom) {
      const room = state.chatRoom;
      // Another chat screen's answer must not hand this one a different conversation.
      if (room !== undefined && otherId !== undefined && room.users.includes(otherId)) {
        setParticipants(participantsOf(room));
      }
    } else if (state instanceof StateFirebaseSendMessageResult) {
      if (messages.current?.replace(state.message) === true) rebuild();
    }
  });

  const isBlocked = toUser?.isBanned === true || myUser?.isBanned === true;

  /** Lists the text as the newest message, on its way; false when the conversation refuses it. */
  const send = (content: string): boolean => {
    if (isBlocked || toUser === undefined) return false;
    const message = new Message({ fromId: me, content, createdAt: Date.now() });
    blocFirebase.add(new EventFirebaseSendMessage(toUser, message));
    (messages.current ??= new ChatMessageList()).add(message);
    rebuild();
    return true;
  };

  const sendTapped = (text: string): boolean => text.trim() !== '' && send(text);

  // A failed message is sent again as a new one, so it takes its place at the
  // bottom, in the order of its new time; the failed entry leaves the list.
  const sendAgainTapped = (failed: Message): void => {
    if (isBlocked || toUser === undefined || messages.current?.remove(failed) !== true) return;
    send(failed.content ?? '');
  };

  const deleteFailedTapped = (failed: Message): void => {
    if (messages.current?.remove(failed) === true) rebuild();
  };

  const failedMessageTapped = (failed: Message): void => {
    void DialogUtils.showNativeDialogMultiButtons(
      true,
      [() => sendAgainTapped(failed), () => deleteFailedTapped(failed), () => undefined],
      AppLocalization.getString('messageNotSent'),
      dialogs,
      [
        AppLocalization.getString('sendAgain'),
        AppLocalization.getString('deleteMessage'),
        AppLocalization.getString('cancel'),
      ],
    );
  };

  // A chat opened from a typed address is the only page: leaving it goes home.
  const leave = (): void => {
    if (navigation.canGoBack()) navigation.goBack();
    else router.navigateTo(navigation, '/main', { replace: true });
  };

  const blockTapped = async (): Promise<void> => {
    setMoreOpen(false);
    if (toUser === undefined) return;
    await PrefUtils.blockUser(toUser.tiktokId ?? '');
    toast.showToast(AppLocalization.getString('blockComplete'));
    blocFirebase.add(new EventFirebaseBlock(toUser));
    leave();
  };

  const reportTapped = (): void => {
    setMoreOpen(false);
    if (toUser === undefined) return;
    toast.showToast(AppLocalization.getString('reportComplete'));
    blocFirebase.add(new EventFirebaseReport(toUser));
  };

  if (roomId === undefined || me === '') return <PageNotFound />;

  // The header shows what the screen was opened with, not the latest room state.
  const header = chatRoom === undefined ? user : participantsOf(chatRoom).toUser;
  const list = shown;

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="page-chat"
    >
      <View style={styles.header}>
        <Pressable
          testID="chat-back"
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('back')}
          onPress={leave}
          hitSlop={8}
        >
          <AssetIcon name="ic_left_circle" size={32} />
        </Pressable>
        {header?.isDeletedAccount === true ? (
          <DeletedAccountPortrait size={40} style={styles.headerPortrait} />
        ) : (
          <Portrait imageUrl={header?.imageUrl} size={40} style={styles.headerPortrait} />
        )}
        <Text style={styles.headerName} numberOfLines={1} testID="chat-name">
          {header?.isDeletedAccount === true
            ? AppLocalization.getString('deletedAccount')
            : (header?.username ?? '')}
        </Text>
        <Pressable
          testID="chat-more"
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('moreOptions')}
          onPress={() => setMoreOpen(true)}
          hitSlop={8}
        >
          <AssetIcon name="ic_more" size={32} />
        </Pressable>
      </View>
      <Pressable style={styles.messages} onPress={() => Keyboard.dismiss()} accessible={false}>
        {list === undefined ? (
          <View style={styles.centred}>
            <View testID="chat-loading">{PlatformUtils.progressBar}</View>
          </View>
        ) : (
          <FlatList
            testID="chat-messages"
            inverted
            data={list}
            keyExtractor={(entry) => entry.key}
            renderItem={({ item }) => (
              <MessageRow
                message={item.message}
                mine={item.message.fromId === me}
                onFailedTapped={failedMessageTapped}
              />
            )}
            contentContainerStyle={styles.messagesContent}
            keyboardShouldPersistTaps="handled"
            onEndReached={() => void loadEarlier()}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              showEarlierMark ? (
                <ActivityIndicator
                  testID="chat-earlier-loading"
                  color={AppColors.grey}
                  style={styles.earlierLoading}
                />
              ) : null
            }
          />
        )}
      </Pressable>
      <ChatInputBar blocked={isBlocked} onSend={sendTapped} bottomInset={insets.bottom} />
      <BlockReportSheet
        visible={moreOpen}
        onClose={() => setMoreOpen(false)}
        onBlock={() => void blockTapped()}
        onReport={reportTapped}
        testID="chat"
      />
    </KeyboardAvoidingView>
  );
}

interface MessageRowProps {
  readonly message: Message;
  readonly mine: boolean;
  /** A tap on my message that was not sent offers to send it again or delete it. */
  readonly onFailedTapped: (message: Message) => void;
}

function MessageRow({ message, mine, onFailedTapped }: MessageRowProps): ReactElement {
  const { width } = useWindowDimensions();
  const mark =
    message.isSended === undefined ? (
      <ActivityIndicator
        size="small"
        color={AppColors.grey}
        testID="message-busy"
        style={styles.mark}
      />
    ) : message.isSended ? null : (
      // Drawn, not a picture: a send fails most often offline, when no picture can be fetched.
      <View testID="message-failed" style={styles.mark}>
        <View style={styles.failedMark}>
          <Text style={styles.failedMarkText}>!</Text>
        </View>
      </View>
    );
  const bubble = (
    <View
      testID="message-bubble"
      style={[
        styles.bubble,
        { maxWidth: width * 0.8, backgroundColor: mine ? AppColors.accent : AppColors.grey },
      ]}
    >
      {isDeletedAccountId(message.fromId) ? (
        <Text style={[styles.bubbleText, styles.bubbleTextDeleted]} testID="message-deleted">
          {AppLocalization.getString('deletedAccountMessage')}
        </Text>
      ) : (
        <Text style={styles.bubbleText}>{message.content ?? ''}</Text>
      )}
    </View>
  );
  return (
    <View style={styles.messageRow} testID={mine ? 'message-mine' : 'message-theirs'}>
      <Text style={[styles.date, mine ? styles.dateMine : styles.dateTheirs]}>
        {message.createdAt === undefined ? '' : DateUtils.getChatMessageDate(message.createdAt)}
      </Text>
      {mine && message.isSended === false ? (
        <Pressable
          testID="message-retry"
          accessibilityRole="button"
          onPress={() => onFailedTapped(message)}
        >
          <View testID="message-failed-row" style={[styles.bubbleRow, styles.rowMine]}>
            {bubble}
            {mark}
          </View>
          <Text style={styles.failedHint}>{AppLocalization.getString('tapToRetry')}</Text>
        </Pressable>
      ) : (
        <View style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowTheirs]}>
          {mine ? bubble : mark}
          {mine ? mark : bubble}
        </View>
      )}
    </View>
  );
}

interface ChatInputBarProps {
  readonly blocked: boolean;
  /** Answers whether the text went out, in which case the field is emptied. */
  readonly onSend: (text: string) => boolean;
  readonly bottomInset: number;
}

/** Its own component, so a keystroke redraws the bar and not the conversation. */
function ChatInputBar({ blocked, onSend, bottomInset }: ChatInputBarProps): ReactElement {
  const [text, setText] = useState('');
  return (
    <View style={[styles.inputBar, { paddingBottom: 10 + bottomInset }]}>
      <TextInput
        testID="chat-input"
        style={styles.input}
        value={text}
        onChangeText={(next) => setText(next.slice(0, MAX_MESSAGE_LENGTH))}
        maxLength={MAX_MESSAGE_LENGTH}
        placeholder={AppLocalization.getString('typeSomething')}
        placeholderTextColor={AppColors.secondaryText}
        autoCorrect
        keyboardType="default"
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => {
          if (onSend(text)) setText('');
        }}
      />
      {blocked ? (
        <View
          testID="chat-blocked"
          style={styles.send}
          accessible
          accessibilityRole="image"
          accessibilityLabel={AppLocalization.getString('blockedConversation')}
        >
          <AssetIcon name="ic_blocked" size={40} />
        </View>
      ) : (
        <Pressable
          testID="chat-send"
          accessibilityRole="button"
          accessibilityLabel={AppLocalization.getString('send')}
          onPress={() => {
            if (onSend(text)) setText('');
          }}
          style={styles.send}
        >
          <AssetIcon
            name="ic_send"
            size={40}
            tintColor={text === '' ? AppColors.grey : AppColors.accent}
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  earlierLoading: { marginVertical: 12 },
  page: { flex: 1, backgroundColor: AppColors.white },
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
  messages: { flex: 1 },
  messagesContent: { paddingHorizontal: 12, paddingVertical: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  messageRow: { marginVertical: 4 },
  date: { fontSize: 11, fontFamily: 'Montserrat', color: AppColors.secondaryText, marginBottom: 2 },
  dateMine: { textAlign: 'right' },
  dateTheirs: { textAlign: 'left' },
  bubbleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 9 },
  bubbleText: { color: AppColors.onAccent, fontSize: 15, fontFamily: 'Montserrat' },
  bubbleTextDeleted: { fontStyle: 'italic' },
  mark: { width: 18, alignItems: 'center' },
  failedMark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.error,
  },
  failedMarkText: { color: AppColors.white, fontSize: 12, fontFamily: 'Montserrat-Bold' },
  failedHint: {
    marginTop: 2,
    marginRight: 24,
    textAlign: 'right',
    fontSize: 11,
    fontFamily: 'Montserrat',
    color: AppColors.error,
  },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.lightGrey,
  },
  input: {
    flex: 1,
    // A field is as wide as its text by default; with larger text that would push
    // the send control off the screen.
    minWidth: 0,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: AppColors.lightGrey,
    fontSize: 15,
    fontFamily: 'Montserrat',
    color: AppColors.text,
  },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
