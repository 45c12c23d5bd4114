/** Environment variables as the process received them. */
export type Env = Record<string, string | undefined>;

/** Every bad setting found at start, one line each; the start stops on it without a stack trace. */
export class SettingsError extends Error {
  override name = 'SettingsError';

  constructor(readonly problems: readonly string[]) {
    super(
      `${problems.length === 1 ? 'a setting is' : `${problems.length} settings are`} wrong:\n  ${problems.join('\n  ')}`,
    );
  }
}

/** pino's levels, and `silent`. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * Reads settings from the environment, a default where one is unset or empty, and collects every problem instead
 * of stopping at the first: `finish` throws them together. A bad value is answered with its default meanwhile, so
 * the settings after it are still read.
 */
export class SettingsReader {
  readonly #problems: string[] = [];

  constructor(private readonly env: Env) {}

  /** The value, or undefined when unset or empty. */
  optional(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value === '' ? undefined : value;
  }

  text(name: string, fallback: string): string {
    return this.optional(name) ?? fallback;
  }

  /** Records a problem of a setting (or of several that go together). */
  problem(line: string): void {
    this.#problems.push(line);
  }

  integer(name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
    const raw = this.optional(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (/^\s*-?\d+\s*$/.test(raw) && value >= min && value <= max) return value;
    const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`;
    const what = /^\s*-?\d+\s*$/.test(raw) ? 'is out of range' : 'is not a whole number';
    this.problem(`${name}: "${raw}" ${what}; use a whole number ${range}`);
    return fallback;
  }

  /** A duration in whole seconds. */
  seconds(name: string, fallback: number, min = 0): number {
    const raw = this.optional(name);
    if (raw === undefined) return fallback;
    if (/^\s*\d+\s*$/.test(raw) && Number(raw) >= min) return Number(raw);
    this.problem(`${name}: "${raw}" is not a duration; use a whole number of seconds of at least ${min}`);
    return fallback;
  }

  port(name: string, fallback: number): number {
    return this.integer(name, fallback, 0, 65_535);
  }

  fraction(name: string, fallback: number): number {
    const raw = this.optional(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (raw.trim() !== '' && Number.isFinite(value) && value >= 0 && value <= 1) return value;
    this.problem(`${name}: "${raw}" is not a fraction; use a number from 0 to 1, such as 0.5`);
    return fallback;
  }

  oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
    const raw = this.optional(name);
    if (raw === undefined) return fallback;
    if ((allowed as readonly string[]).includes(raw)) return raw as T;
    this.problem(`${name}: "${raw}" is not known; use one of ${allowed.join(', ')}`);
    return fallback;
  }

  /**
   * An address of one of `schemes` (such as "postgres:"). The value is not repeated in the problem: such addresses
   * often carry a password.
   */
  url(name: string, schemes: readonly string[]): string | undefined {
    const raw = this.optional(name);
    if (raw === undefined) return undefined;
    const form = `use ${schemes.map((scheme) => `${scheme}//...`).join(' or ')}`;
    let parsed: URL;
    try {
      parsed = new URL(raw);
    } catch {
      this.problem(`${name}: the value does not parse as an address; ${form}`);
      return undefined;
    }
    if (!schemes.includes(parsed.protocol)) {
      this.problem(`${name}: the address starts with "${parsed.protocol}"; ${form}`);
      return undefined;
    }
    return raw;
  }

  /** A setting read by a parser of its own, which throws an Error that names the setting; `fallback` meanwhile. */
  parsed<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      this.problem(error instanceof Error ? error.message : String(error));
      return fallback;
    }
  }

  /** Every problem found so far. */
  get problems(): readonly string[] {
    return this.#problems;
  }

  /** Throws every problem found, when there is any. */
  finish(): void {
    if (this.#problems.length > 0) throw new SettingsError(this.#problems);
  }
}
