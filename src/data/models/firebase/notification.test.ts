import { ChatUser } from '@/data/models/firebase/chat_user';
import { Notification } from '@/data/models/firebase/notification';

const sender = new ChatUser({
  tiktokId: '680',
  username: 'mehmet',
  imageUrl: 'a',
  isRead: false,
  isBanned: false,
});
const pushData = {
  roomId: '680_679',
  content: 'Merhaba',
  fromUser: JSON.stringify(sender.toJson()),
};

describe('Notification', () => {
  it('reads the push data with the sender parsed from its JSON text', () => {
    const notification = Notification.fromJson(pushData);
    expect(notification.roomId).toBe('680_679');
    expect(notification.content).toBe('Merhaba');
    expect(notification.fromUser).toStrictEqual(sender);
  });

  it('reads a sender text without flags as a sender with absent flags', () => {
    const notification = Notification.fromJson({ ...pushData, fromUser: '{"tiktokId":"680"}' });
    expect(notification.fromUser).toStrictEqual(new ChatUser({ tiktokId: '680' }));
  });

  it.each([
    ['text that is not JSON', '{"tiktokId": "680"', 'Notification: "fromUser" is not valid JSON'],
    ['an empty text', '', 'Notification: "fromUser" is not valid JSON'],
    ['the JSON of a list', '[1, 2]', 'Notification: "fromUser" must be the JSON of a field map'],
    ['the JSON null', 'null', 'Notification: "fromUser" must be the JSON of a field map'],
    ['the JSON of a text', '"680"', 'Notification: "fromUser" must be the JSON of a field map'],
    [
      'a sender with a bad field',
      '{"isRead": "yes"}',
      'Notification "fromUser": ChatUser: "isRead"',
    ],
  ])('refuses a sender given as %s with an error saying so', (_name, fromUser, message) => {
    expect(() => Notification.fromJson({ ...pushData, fromUser })).toThrow(message);
  });

  it.each([
    ['no "fromUser"', { roomId: 'r', content: 'c' }, '"fromUser" must be a text, got nothing'],
    [
      'a sender map instead of its text',
      { ...pushData, fromUser: {} },
      '"fromUser" must be a text, got a map',
    ],
    ['no "content"', { roomId: 'r', fromUser: '{}' }, '"content" must be a text, got nothing'],
    ['a number "roomId"', { ...pushData, roomId: 680 }, '"roomId" must be a text, got 680'],
  ])('refuses push data with %s', (_name, data, message) => {
    expect(() => Notification.fromJson(data)).toThrow(message);
  });

  it('reads a push without "roomId" with the room absent, shown as null', () => {
    const { roomId: _roomId, ...withoutRoom } = pushData;

    const notification = Notification.fromJson(withoutRoom);

    expect(notification.roomId).toBeUndefined();
    expect(notification.content).toBe('Merhaba');
    expect(String(notification)).toMatch(/^Notification\{roomId: null, content: Merhaba, /);
  });

  it('has the diagnostic text form with the sender inside', () => {
    expect(Notification.fromJson(pushData).toString()).toBe(
      'Notification{roomId: 680_679, content: Merhaba, fromUser: ' +
        'ChatUser{tiktokId: 680, username: mehmet, name: null, imageUrl: a, isRead: false, ' +
        'isBanned: false}}',
    );
  });
});
