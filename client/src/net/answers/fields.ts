/**
 * The field readers the answer modules share. An answer is read once where it enters: a field the services send
 * as its decimal text becomes its number, a switch becomes its one form, and a field left out takes its default.
 */

export type Raw = Record<string, unknown>;

/** The answer as a record of fields; anything else (a text page, null, a list) reads as no fields at all. */
export const fieldsOf = (raw: unknown): Raw =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Raw) : {};

/** A count: a number, or its decimal text; anything else is `fallback`. */
export function count(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A count, or null where the answer gives none. */
export const countOrNull = (value: unknown): number | null => (value == null ? null : count(value));

/** A text field: numbers become their decimal text, anything else `fallback`. */
export const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** A list field; anything else is empty. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A map of texts (names by key); anything but a record is empty. */
export const textMap = (value: unknown): Record<string, string> =>
  Object.fromEntries(Object.entries(fieldsOf(value)).map(([key, text]) => [key, textOf(text)]));

const ON = new Set<unknown>([true, 1, '1', 'true']);
const OFF = new Set<unknown>([false, 0, '0', 'false', '']);

/**
 * A switch, sent as true/false, 0/1 or their text: 1 on, 0 off; `absent` where the answer gives none; any other
 * value by its truth.
 */
export function bit(value: unknown, absent: 0 | 1 = 0): 0 | 1 {
  if (value === undefined || value === null) return absent;
  if (ON.has(value)) return 1;
  if (OFF.has(value)) return 0;
  return value ? 1 : 0;
}

/** A switch as a boolean, read as `bit` reads it. */
export const flag = (value: unknown): boolean => bit(value) === 1;

/** How each field of `T` is read from the answer's field of the same name. */
export type FieldReaders<T> = { [K in keyof T]-?: (value: unknown) => T[K] };

/** A reader of records whose every field is read by its own reader, from the field of the same name. */
export function recordOf<T>(readers: FieldReaders<T>): (raw: unknown) => T {
  const entries = Object.entries(readers) as [keyof T & string, (value: unknown) => unknown][];
  return (raw) => {
    const fields = fieldsOf(raw);
    return Object.fromEntries(entries.map(([name, read]) => [name, read(fields[name])])) as T;
  };
}
