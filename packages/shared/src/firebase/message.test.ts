import { Message, type MessageFields } from './message';
import type { JsonMap } from '../json_map';

const sent = new Message({ fromId: '680', content: ' Selam ', createdAt: 1718000000000 });

describe('Message', () => {
  describe('equals', () => {
    it('equals the stored copy of a message whatever their ids and send marks', () => {
      const refused = sent.copyWith({ isSended: false });
      const stored = Message.fromJson({ ...sent.toJson(), messageId: 'abc123' });
      expect(refused.equals(stored)).toBe(true);
      expect(stored.equals(refused)).toBe(true);
    });

    it.each([
      ['sender', { fromId: '679' }],
      ['text', { content: 'Selam' }],
      ['time', { createdAt: 1718000000001 }],
    ])('differs when the %s differs', (_name, change) => {
      expect(sent.equals(sent.copyWith(change))).toBe(false);
    });
  });

  it('writes its four keys in order, never the send mark', () => {
    const json = sent.copyWith({ messageId: 'm1', isSended: true }).toJson();
    expect(Object.entries(json)).toEqual([
      ['messageId', 'm1'],
      ['fromId', '680'],
      ['content', ' Selam '],
      ['createdAt', 1718000000000],
    ]);
  });

  it('writes an unknown id as null, which the database accepts', () => {
    expect(sent.toJson().messageId).toBeNull();
  });

  it('reads a stored message without a send mark, and without an id when it has none', () => {
    const read = Message.fromJson({ fromId: '680', content: 'x', createdAt: 5 });
    expect(read.messageId).toBeUndefined();
    expect(read.isSended).toBeUndefined();
    expect(Message.fromJson({ ...sent.toJson(), messageId: 'm1' }).messageId).toBe('m1');
  });

  it.each<[string, JsonMap, MessageFields]>([
    ['no "fromId"', { content: 'x', createdAt: 1 }, { content: 'x', createdAt: 1 }],
    ['no "content"', { fromId: '1', createdAt: 1 }, { fromId: '1', createdAt: 1 }],
    ['no "createdAt"', { fromId: '1', content: 'x' }, { fromId: '1', content: 'x' }],
    ['nothing at all', {}, {}],
  ])('reads a stored message with %s, leaving the missing fields absent', (_name, json, fields) => {
    expect(Message.fromJson(json)).toStrictEqual(new Message(fields));
  });

  it.each([
    [
      'a number "fromId"',
      { fromId: 1, content: 'x', createdAt: 1 },
      'Message: "fromId" must be a text, got 1',
    ],
    [
      'a list "content"',
      { fromId: '1', content: ['x'], createdAt: 1 },
      'Message: "content" must be a text, got a list',
    ],
    [
      'a real "createdAt"',
      { fromId: '1', content: 'x', createdAt: 1.5 },
      'Message: "createdAt" must be an integer, got 1.5',
    ],
  ])('refuses a message with %s, naming the key', (_name, json, message) => {
    expect(() => Message.fromJson(json)).toThrow(message);
  });
});
