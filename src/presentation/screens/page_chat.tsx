/*
 * Shows one conversation and connects its header, message list, input bar and block sheet to what
 * useChatMessages returns. The hook supplies the messages, the room id and both participants, and
 * the screen hands it back the taps: send, send again, delete, load earlier. The screen's own
 * state is just whether the block and report sheet is open. Blocking ends by leaving the page,
 * while reporting stays on it.
 */
import { type ReactElement, useState } from 'react';
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBloc } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import { EventFirebaseBlock } from '@/bloc/firebase/event_firebase';
import { BlocNotification } from '@/bloc/notification/bloc_notification';
import { AppLocalization } from '@/config/app_localization';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import type { Message } from '@/data/models/firebase/message';
import { BlockReportSheet } from '@/presentation/components/block_report_sheet';
import { useDialogContext } from '@/presentation/components/dialog_host';
import { EmptyPanel } from '@/presentation/components/empty_panel';
import { usePageNavigation, useRouter } from '@/presentation/components/route_navigator';
import { Screen } from '@/presentation/components/screen';
import { AppColors } from '@/presentation/components/themes/app_colors';
import { useToast } from '@/presentation/components/toast_host';
import { useReport } from '@/presentation/components/use_report';
import { ChatHeader } from '@/presentation/screens/chat/chat_header';
import { ChatInputBar } from '@/presentation/screens/chat/chat_input_bar';
import { MessageRow } from '@/presentation/screens/chat/message_row';
import { useChatMessages } from '@/presentation/screens/chat/use_chat_messages';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { DialogUtils } from '@/utils/dialog_utils';
import { PlatformUtils } from '@/utils/platform_utils';
import { PrefUtils } from '@/utils/pref_utils';

export interface PageChatProps {
  /** Given when opened from the messages list. */
  readonly chatRoom?: ChatRoom;
  /** The other participant, given when opened from discover or a banner. */
  readonly user?: ChatUser;
  /** The push handling whose open-room mark this screen keeps; the app's own by default. */
  readonly notification?: BlocNotification;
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
  const report = useReport();
  const dialogs = useDialogContext();
  const insets = useSafeAreaInsets();
  // The room and the user are both optional here, so the hook works from whichever was given. Its
  // toUser can be undefined, which is why blocking and reporting test it first.
  const chat = useChatMessages({ chatRoom, user, notification });
  const { me, toUser } = chat;
  const [moreOpen, setMoreOpen] = useState(false);

  // Offers the choices for a message that was not sent. Actions and labels are matched by
  // position, so both lists must keep the same order and length; cancel needs its own empty action
  // to hold the third place.
  const failedMessageTapped = (failed: Message): void => {
    void DialogUtils.showNativeDialogMultiButtons(
      true,
      [() => chat.sendAgain(failed), () => chat.deleteFailed(failed), () => undefined],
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
    // Replacing the page, not pushing onto it, keeps this chat out of the history, so going back
    // from the main screen does not reopen it.
    if (navigation.canGoBack()) navigation.goBack();
    else router.navigateTo(navigation, '/main', { replace: true });
  };

  // The block is saved on the device before the toast confirms it and before the event goes to the
  // bloc. A failed save therefore ends the method early, with no confirmation and the chat still
  // open.
  const blockTapped = async (): Promise<void> => {
    // Closed first, so the sheet does not stay over the page while the block is being saved.
    setMoreOpen(false);
    if (toUser === undefined) return;
    await PrefUtils.blockUser(toUser.tiktokId ?? '');
    toast.showToast(AppLocalization.getString('blockComplete'));
    blocFirebase.add(new EventFirebaseBlock(toUser));
    leave();
  };

  // Closes the sheet before the report starts, so the two do not overlap; without a known
  // participant nothing more happens.
  const reportTapped = (): void => {
    setMoreOpen(false);
    if (toUser !== undefined) report(toUser);
  };

  // Has to stay below the hooks: React needs the same hooks on each render, and a return above one
  // of them would break that once the room id appears or goes away.
  if (chat.roomId === undefined || me === '') return <PageNotFound />;

  // An undefined message list means still loading, while an empty one draws an empty FlatList. The
  // list is inverted: the first entry sits at the bottom and the footer appears at the top, so
  // reaching the "end" means scrolling up to the earliest messages. A threshold of 0.5 asks for
  // more when half a screen remains. Handled taps persist, so a failed message can be tapped while
  // the keyboard is open.
  return (
    <Screen testID="page-chat" avoidKeyboard>
      <ChatHeader user={chat.openedWith} onBack={leave} onMore={() => setMoreOpen(true)} />
      <Pressable style={styles.messages} onPress={() => Keyboard.dismiss()} accessible={false}>
        {chat.shown === undefined ? (
          <EmptyPanel testID="chat-loading" picture={PlatformUtils.progressBar} />
        ) : (
          <FlatList
            testID="chat-messages"
            inverted
            data={chat.shown}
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
            onEndReached={chat.loadEarlier}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              chat.showEarlierMark ? (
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
      <ChatInputBar blocked={chat.isBlocked} onSend={chat.sendTapped} bottomInset={insets.bottom} />
      <BlockReportSheet
        visible={moreOpen}
        onClose={() => setMoreOpen(false)}
        onBlock={() => void blockTapped()}
        onReport={reportTapped}
        testID="chat"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  earlierLoading: { marginVertical: 12 },
  messages: { flex: 1 },
  messagesContent: { paddingHorizontal: 12, paddingVertical: 8 },
});
