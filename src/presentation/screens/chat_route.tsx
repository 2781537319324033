import type { ReactElement } from 'react';

import type { RouteParams } from '@/config/path_router';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import { PageChat } from '@/presentation/screens/page_chat';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { EncodeUtils } from '@/utils/encode_utils';
import { Log } from '@/utils/log/log';

export interface ChatRouteArguments {
  readonly chatRoom?: ChatRoom;
  readonly user?: ChatUser;
}

function decoded<T>(
  value: string | undefined,
  placeholder: string,
  read: (json: ReturnType<typeof EncodeUtils.decodeObject>) => T,
): T | undefined {
  if (value === undefined || value === placeholder) return undefined;
  return read(EncodeUtils.decodeObject(value));
}

/**
 * The room and the user in the chat route's segments. Throws for a segment that
 * is neither its placeholder nor an encoded record, and when neither names the
 * other participant, since there is then no conversation to show.
 */
export function chatRouteArguments(params: RouteParams): ChatRouteArguments {
  const chatRoom = decoded(params.chatRoom, ':chatRoom', ChatRoom.fromJson);
  const user = decoded(params.user, ':user', ChatUser.fromJson);
  if (chatRoom === undefined && (user?.tiktokId ?? '') === '') {
    throw new Error('The chat route names no other participant');
  }
  return { chatRoom, user };
}

/** The page of the chat route: the chat, or the not-found page for parameters that do not read. */
export function buildChatRoute(params: RouteParams): ReactElement {
  let route: ChatRouteArguments;
  try {
    route = chatRouteArguments(params);
  } catch (error) {
    Log.debug(`>>> chat route: ${String(error)}`);
    return <PageNotFound />;
  }
  return <PageChat chatRoom={route.chatRoom} user={route.user} />;
}
