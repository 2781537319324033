import { describeValue, type JsonMap } from '@/data/models/json_map';

const decimalInteger = /^[+-]?\d+$/;

/** The reads of TikTok page data that the shared field-map readers do not offer. */
export class PageFields {
  /** A whole number; absent when the key is missing or null. */
  static readOptionalInteger(json: JsonMap, key: string, record: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`${record}: "${key}" must be an integer, got ${describeValue(value)}`);
    }
    return value;
  }

  /** A list of texts that must be present; an empty list is fine. */
  static requireTextList(json: JsonMap, key: string, record: string): readonly string[] {
    const value = json[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new Error(`${record}: "${key}" must be a list of texts, got ${describeValue(value)}`);
    }
    return value;
  }

  /** The whole text must be a decimal integer: `parseInt` alone would take "12abc" as 12. */
  static parseDecimal(text: string, key: string, record: string): number {
    if (!decimalInteger.test(text)) {
      throw new Error(`${record}: "${key}" must be a decimal integer, got ${JSON.stringify(text)}`);
    }
    return Number.parseInt(text, 10);
  }

  private constructor() {}
}
