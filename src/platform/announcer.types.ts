/** Tells screen-reader users of something that appeared, without moving their focus. */
export interface AnnouncerApi {
  /** Read out `text` once the reader has finished what it is saying (a polite announcement). */
  announce(text: string): void;
}
