import { createHash, randomInt } from 'node:crypto';

/** Every code begins with this, so a code reads as ours and never as a year or a number. */
export const CODE_PREFIX = 'VELLUMO-';
/** Letters and digits that cannot be misread for one another: no 0/O, 1/I/L. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
/** 31^10, about 2^50 codes: no bio holds one by chance, and none can be guessed. */
export const CODE_RANDOM_LENGTH = 10;

/** A fresh code from the system's cryptographic random source, e.g. "VELLUMO-K7MX2QH9RT". */
export function newVerificationCode(): string {
  let random = '';
  for (let index = 0; index < CODE_RANDOM_LENGTH; index += 1) {
    random += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return CODE_PREFIX + random;
}

// A character that would make the code part of a longer word: a letter, a digit,
// or one of the joiners "-" and "_".
const WORD_CHARACTER = /[\p{L}\p{N}\p{M}_-]/u;

/**
 * Whether `bio` holds `code` as a token of its own: not inside a longer word such
 * as "XVELLUMO-…" or "VELLUMO-…9". Letter case is ignored, since people retype
 * codes; the alphabet has one symbol per letter, so this costs no strength.
 */
export function bioHoldsCode(bio: string, code: string): boolean {
  if (code === '') return false;
  const text = bio.toUpperCase();
  const wanted = code.toUpperCase();
  for (let at = text.indexOf(wanted); at >= 0; at = text.indexOf(wanted, at + 1)) {
    const before = at === 0 ? '' : ([...text.slice(0, at)].pop() ?? '');
    const after = [...text.slice(at + wanted.length)][0] ?? '';
    if (!WORD_CHARACTER.test(before) && !WORD_CHARACTER.test(after)) return true;
  }
  return false;
}

/** The fingerprint of a bio kept with an issued code, so completion can tell whether it changed. */
export function bioFingerprint(bio: string): string {
  return createHash('sha256').update(bio, 'utf8').digest('hex');
}
