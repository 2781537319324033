/** A message body as text: "null" when there is none, text unchanged, anything else as JSON. */
export function bodyText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
