import type pg from 'pg';

/**
 * Statements PostgreSQL keeps parsed and planned per connection, by name: the request path's queries (`prepared`)
 * run the same text with other values thousands of times a second, and planning each anew cost more than running
 * it. Each text gets one name for the life of the process.
 */
const names = new Map<string, string>();

/** Runs this statement text as a named prepared statement on every connection from now on. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `agecheck_${names.size + 1}`);
}

/**
 * Makes a pool client run the named texts as named statements: the client prepares a name on its connection the
 * first time it runs it and afterwards only binds the values. Any other query goes through unchanged.
 */
export function useNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? names.get(text) : undefined;
    if (name && Array.isArray(values) && callback === undefined) return query({ name, text, values });
    return callback === undefined ? query(text, values) : query(text, values, callback);
  }) as typeof client.query;
}
