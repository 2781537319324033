import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBloc, useBlocListener } from '@/bloc/bloc_react';
import { BlocFirebase } from '@/bloc/firebase/bloc_firebase';
import {
  EventFirebaseGetChatRoom,
  EventFirebaseSendMessage,
  EventFirebaseSetReaded,
} from '@/bloc/firebase/event_firebase';
import {
  type StateFirebase,
  StateFirebaseChatRoom,
  StateFirebaseSendMessageResult,
} from '@/bloc/firebase/state_firebase';
import type { BlocNotification } from '@/bloc/notification/bloc_notification';
import { AppConfig } from '@/config/app_config';
import { Log } from '@/utils/log/log';
import type { ChatRoom } from '@/data/models/firebase/chat_room';
import type { ChatUser } from '@/data/models/firebase/chat_user';
import { Message } from '@/data/models/firebase/message';
import type { ListPosition, LiveListSnapshot } from '@/data/services/firebase/firebase_service';
import { announcerApi } from '@/platform/announcer';
import { ChatMessageList } from '@/presentation/screens/chat_message_list';
import { EncodeUtils } from '@/utils/encode_utils';

export interface ChatMessagesOptions {
  /** Given when opened from the messages list. */
  readonly chatRoom?: ChatRoom;
  /** The other participant, given when opened from discover or a banner. */
  readonly user?: ChatUser;
  /** The push handling whose open-room mark the chat keeps. */
  readonly notification: BlocNotification;
}

export type ChatEntry = ReturnType<ChatMessageList['newestFirst']>[number];

export interface ChatMessages {
  /** The signed-in user's TikTok id; "" when nobody is signed in. */
  readonly me: string;
  /** Absent when the other participant has no TikTok id to name the room by. */
  readonly roomId: string | undefined;
  /** The other participant as the screen was opened with, not the latest room state. */
  readonly openedWith: ChatUser | undefined;
  /** The other participant with the latest flags the room brought. */
  readonly toUser: ChatUser | undefined;
  /** Either participant blocked the other: nothing can be sent. */
  readonly isBlocked: boolean;
  /** Newest first; absent until the first answer of the live query. */
  readonly shown: readonly ChatEntry[] | undefined;
  readonly showEarlierMark: boolean;
  /** Scrolled up to the oldest listed message: the page before it joins the top. */
  readonly loadEarlier: () => void;
  /** Lists the text as the newest message, on its way; false when it was not sent. */
  readonly sendTapped: (text: string) => boolean;
  /** A failed message goes again as a new one, at the bottom in the order of its new time. */
  readonly sendAgain: (failed: Message) => void;
  readonly deleteFailed: (failed: Message) => void;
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
    Log.debug(`>>> PageChat: ${String(error)}`);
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

/**
 * One conversation's messages: the live query of the newest, the earlier pages
 * as the user scrolls up, and the messages sent from here until they are stored.
 */
export function useChatMessages({
  chatRoom,
  user,
  notification,
}: ChatMessagesOptions): ChatMessages {
  const blocFirebase = useBloc(BlocFirebase);
  const me = AppConfig.fUser?.tiktokId ?? '';
  const [openedWith] = useState(() =>
    chatRoom === undefined ? user : participantsOf(chatRoom).toUser,
  );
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
  const [shown, setShown] = useState<readonly ChatEntry[] | undefined>(undefined);
  const rebuild = useCallback(() => setShown(messages.current?.newestFirst()), []);
  // Where the messages before the listed ones start; absent once the first is listed.
  const earlier = useRef<ListPosition | undefined>(undefined);
  const loadingEarlier = useRef(false);
  const [showEarlierMark, setShowEarlierMark] = useState(false);
  const firstAnswer = useRef(true);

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

  useEffect(() => {
    if (roomId === undefined || otherId === undefined) return undefined;
    let mounted = true;
    let historyShown = false;
    const senderName = openedWith?.username ?? '';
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

  const send = (content: string): boolean => {
    if (isBlocked || toUser === undefined) return false;
    const message = new Message({ fromId: me, content, createdAt: Date.now() });
    blocFirebase.add(new EventFirebaseSendMessage(toUser, message));
    (messages.current ??= new ChatMessageList()).add(message);
    rebuild();
    return true;
  };

  return {
    me,
    roomId,
    openedWith,
    toUser,
    isBlocked,
    shown,
    showEarlierMark,
    loadEarlier: () => void loadEarlier(),
    sendTapped: (text) => text.trim() !== '' && send(text),
    sendAgain: (failed) => {
      // The failed entry leaves the list.
      if (isBlocked || toUser === undefined || messages.current?.remove(failed) !== true) return;
      send(failed.content ?? '');
    },
    deleteFailed: (failed) => {
      if (messages.current?.remove(failed) === true) rebuild();
    },
  };
}
