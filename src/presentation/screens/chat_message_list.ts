import type { Message } from '@/data/models/firebase/message';

const keyOf = (message: Message): string =>
  `${message.fromId}\u0000${message.content}\u0000${message.createdAt}`;

/**
 * The messages of a conversation. Kept oldest first with an index by sender, text
 * and time, so adding a message and finding "the same message" cost the same
 * however long the conversation is; `newestFirst` gives the order the screen shows.
 */
export class ChatMessageList {
  private items: Message[] = [];
  /** Row keys beside `items`: fixed for an entry while the list grows at either end. */
  private keys: number[] = [];
  private nextKey = 0;
  private firstKey = 0;
  /** The newest position of each message. */
  private readonly positions = new Map<string, number>();

  get length(): number {
    return this.items.length;
  }

  /** The message becomes the newest. */
  add(message: Message): void {
    this.positions.set(keyOf(message), this.items.length);
    this.items.push(message);
    this.keys.push(this.nextKey++);
  }

  /**
   * An earlier page, oldest first, goes before everything listed; a message
   * listed already (it came with the live window too) is not listed twice.
   */
  prepend(earlier: readonly Message[]): void {
    const fresh = earlier.filter((message) => !this.positions.has(keyOf(message)));
    if (fresh.length === 0) return;
    this.items = [...fresh, ...this.items];
    this.keys = [...fresh.map((_, index) => this.firstKey - fresh.length + index), ...this.keys];
    this.firstKey -= fresh.length;
    this.positions.clear();
    this.items.forEach((message, position) => this.positions.set(keyOf(message), position));
  }

  /** The oldest message listed. */
  get oldest(): Message | undefined {
    return this.items[0];
  }

  /** Replaces the newest entry equal to `message` (same sender, text, time); false when there is none. */
  replace(message: Message): boolean {
    const position = this.positions.get(keyOf(message));
    if (position === undefined) return false;
    this.items[position] = message;
    return true;
  }

  /** Takes the newest entry equal to `message` off the list; false when there is none. */
  remove(message: Message): boolean {
    const position = this.positions.get(keyOf(message));
    if (position === undefined) return false;
    this.items.splice(position, 1);
    this.positions.clear();
    this.items.forEach((item, index) => this.positions.set(keyOf(item), index));
    return true;
  }

  /**
   * One live-list answer: a message of mine that is listed already (the copy shown
   * while sending) is replaced in place; every other message becomes the newest.
   */
  mergeSnapshot(messages: readonly Message[], myTiktokId: string): void {
    for (const message of messages) {
      if (message.fromId === myTiktokId && this.replace(message)) continue;
      this.add(message);
    }
  }

  /**
   * Newest first, each with a key that stays the same while the list grows or
   * changes in place, for the rows of a list view.
   */
  newestFirst(): { readonly key: string; readonly message: Message }[] {
    const entries: { key: string; message: Message }[] = [];
    for (let position = this.items.length - 1; position >= 0; position -= 1) {
      entries.push({ key: String(this.keys[position]), message: this.items[position] });
    }
    return entries;
  }
}
