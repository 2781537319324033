import { AppConfig } from '@/config/app_config';
import { AppRouter } from '@/config/app_router';
import { ChatRoom } from '@/data/models/firebase/chat_room';
import { ChatUser } from '@/data/models/firebase/chat_user';
import type { ReactElement } from 'react';

import { CHAT_ROUTE } from '@/presentation/screens/chat_path';
import { buildChatRoute } from '@/presentation/screens/chat_route';
import { PageChat, type PageChatProps } from '@/presentation/screens/page_chat';
import { PageNotFound } from '@/presentation/screens/page_not_found';
import { EncodeUtils } from '@/utils/encode_utils';
import { recordConsoleLines } from '@test/support/console_lines';
import { testUser } from '@test/support/test_user';

recordConsoleLines();

const other = new ChatUser({ tiktokId: '601', username: 'ayse', imageUrl: '', isRead: false });
const room = new ChatRoom({
  users: ['601', '500'],
  lastMessage: 'hi',
  lastMessageSenderId: '601',
  user1: other,
  user2: testUser({ tiktokId: '500' }).toChatUser(),
  updatedAt: 2,
  createdAt: 1,
});

beforeAll(() => {
  AppConfig.fUser = testUser({ tiktokId: '500' });
  AppRouter.init();
});

/** The page the chat route builds for the parameters of `path`. */
function pageOf(path: string): ReactElement<PageChatProps> {
  const { pattern, params } = AppRouter.router.match(path);
  expect(pattern).toBe(CHAT_ROUTE);
  return buildChatRoute(params) as ReactElement<PageChatProps>;
}

describe('the chat route', () => {
  it('gives the screen a user and no room when the room part is left as ":chatRoom"', () => {
    const page = pageOf(`/chat/:chatRoom/${EncodeUtils.encodeObject(other)}`);
    expect(page.type).toBe(PageChat);
    expect(page.props.chatRoom).toBeUndefined();
    expect(page.props.user).toEqual(other);
  });

  it('gives the screen a room and no user when the user part is left as ":user"', () => {
    const page = pageOf(`/chat/${EncodeUtils.encodeObject(room)}/:user`);
    expect(page.type).toBe(PageChat);
    expect(page.props.chatRoom).toEqual(room);
    expect(page.props.user).toBeUndefined();
  });

  it.each([
    ['text that is not percent-encoded JSON', '/chat/garbage/:user'],
    ['a broken percent escape', '/chat/:chatRoom/%E0%A4%A'],
    ['JSON that is not a map', `/chat/:chatRoom/${encodeURIComponent('[1,2]')}`],
    [
      'a room whose summary has the wrong type',
      `/chat/${EncodeUtils.encodeObject({ ...room.toJson(), updatedAt: 'soon' })}/:user`,
    ],
    ['a user with a wrong-typed id', `/chat/:chatRoom/${encodeURIComponent('{"tiktokId":7}')}`],
    ['a user without an id', `/chat/:chatRoom/${encodeURIComponent('{"username":"x"}')}`],
    ['both parts left as placeholders', '/chat/:chatRoom/:user'],
  ])('opens the not-found page for %s', (_case, path) => {
    expect(pageOf(path).type).toBe(PageNotFound);
  });
});
