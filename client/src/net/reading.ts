/**
 * How the client reads a record of the contract more loosely than the services send it. Stored answers, older
 * services and the screens' own records carry some ids and counters as their decimal text, an age the service
 * did not give as the empty text, or leave a field out; these helpers widen the contract's own type for exactly
 * those fields, so a field the contract renames or drops still fails the type check.
 */

/** `T` with each field named in `Also` taking the values listed there besides its own. */
export type Widen<T, Also extends { [K in keyof Also]: K extends keyof T ? unknown : never }> = {
  [K in keyof T]: K extends keyof Also ? T[K] | Also[K] : T[K];
};

/** `T` with the fields `K` left out at will. */
export type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/** Exactly one of the fields of `T`, present: the shape of a body that carries one change. */
export type OneOf<T, K extends keyof T = keyof T> = K extends keyof T
  ? { [P in K]-?: Exclude<T[P], undefined> }
  : never;
