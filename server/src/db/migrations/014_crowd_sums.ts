import { type Kysely, sql } from 'kysely';
import { NETWORK_BAND_COUNT, networkBandSql, RESIDUAL_LIMIT } from '../../domain/estimate/index.js';
import { isPostgres } from '../database.js';
import { inTransaction } from './transaction.js';

// What the combined age estimate learns from, kept as sums of residuals (an answer minus the owner's declared
// age, clipped): per guesser, per photo, for the whole crowd (in shards, so that votes at once rarely wait on
// one row) and per band of the network's age. Triggers on `votes` and `photos` keep them in the writer's own
// transaction, whoever writes; the rows written before are summed once here. An account is deleted after its answers
// and the answers to its photos, so those leave every sum; were a photo removed before its guesses, they would stay
// counted, since their declared age could no longer be read.

/** Crowd sums are spread over this many rows by voter id. */
export const CROWD_SHARDS = 16;

const SUM_COLUMNS = ['n', 'residual_sum', 'residual_squares'] as const;

interface Dialect {
  least: string;
  greatest: string;
  /** Null-safe "differs". */
  differs: (a: string, b: string) => string;
  /** An insert of a row unless its key is there, as this engine writes it inside a trigger. */
  insertMissing: (table: string, key: string, value: string, when: string) => string;
}
const SQLITE: Dialect = {
  least: 'min',
  greatest: 'max',
  differs: (a, b) => `${a} is not ${b}`,
  insertMissing: (table, key, value, when) => `insert or ignore into ${table} (${key}) select ${value} where ${when};`,
};
const POSTGRES: Dialect = {
  least: 'least',
  greatest: 'greatest',
  differs: (a, b) => `${a} is distinct from ${b}`,
  insertMissing: (table, key, value, when) =>
    `insert into ${table} (${key}) select ${value} where ${when} on conflict (${key}) do nothing;`,
};

const clipped = (d: Dialect, expression: string) =>
  `${d.greatest}(-${RESIDUAL_LIMIT}, ${d.least}(${RESIDUAL_LIMIT}, ${expression}))`;

/** A guess's residual: its age minus its photo's declared age. */
const guessResidual = (d: Dialect, row: string) =>
  clipped(d, `${row}.age - (select p.declared_age from photos p where p.id = ${row}.photo_id)`);
/** Only guesses count, and only while their photo is there to tell the declared age. */
const isGuess = (row: string) =>
  `${row}.kind in ('age', 'like') and ${row}.age is not null and exists (select 1 from photos p where p.id = ${row}.photo_id)`;

const adding = (sign: '+' | '-', residual: string) =>
  `n = n ${sign} 1, residual_sum = residual_sum ${sign} ${residual}, residual_squares = residual_squares ${sign} ${residual} * ${residual}`;

/** The statements that count (`+`) or uncount (`-`) one guess row in every sum it belongs to. */
function guessChanges(d: Dialect, row: 'new' | 'old', sign: '+' | '-'): string[] {
  const r = guessResidual(d, row);
  const when = isGuess(row);
  const ensured =
    sign === '+'
      ? [
          d.insertMissing('guesser_sums', 'account_id', `${row}.voter_id`, when),
          d.insertMissing('photo_guess_sums', 'photo_id', `${row}.photo_id`, when),
        ]
      : [];
  return [
    ...ensured,
    `update guesser_sums set ${adding(sign, r)} where account_id = ${row}.voter_id and ${when};`,
    `update photo_guess_sums set ${adding(sign, r)}, age_sum = age_sum ${sign} ${row}.age where photo_id = ${row}.photo_id and ${when};`,
    `update crowd_sums set ${adding(sign, r)} where shard = ${row}.voter_id % ${CROWD_SHARDS} and ${when};`,
  ];
}

/**
 * Only a change that can move a sum fires the update trigger: a report on a guess or a skip turned report leaves the
 * sums (and their rows' locks) alone.
 */
const guessMoved = (d: Dialect) =>
  [
    d.differs('old.age', 'new.age'),
    d.differs(`old.kind in ('age', 'like')`, `new.kind in ('age', 'like')`),
    'old.photo_id <> new.photo_id',
    'old.voter_id <> new.voter_id',
  ].join(' or ');

/** The statements that count or uncount one photo's network residual in its band. */
function photoChanges(d: Dialect, row: 'new' | 'old', sign: '+' | '-'): string[] {
  const r = clipped(d, `${row}.cnn_age - ${row}.declared_age`);
  return [
    `update network_sums set ${adding(sign, r)} where band = ${networkBandSql(`${row}.cnn_age`)} and ${row}.cnn_age is not null;`,
  ];
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const d = SQLITE;
  const body = (...statements: string[][]) => statements.flat().join(' ');
  const triggers = {
    crowd_sums_insert: `after insert on votes begin ${body(guessChanges(d, 'new', '+'))} end`,
    crowd_sums_update: `after update on votes when ${guessMoved(d)} begin ${body(guessChanges(d, 'old', '-'), guessChanges(d, 'new', '+'))} end`,
    crowd_sums_delete: `after delete on votes begin ${body(guessChanges(d, 'old', '-'))} end`,
    network_sums_insert: `after insert on photos begin ${body(photoChanges(d, 'new', '+'))} end`,
    network_sums_update: `after update of cnn_age, declared_age on photos begin ${body(photoChanges(d, 'old', '-'), photoChanges(d, 'new', '+'))} end`,
    network_sums_delete: `after delete on photos begin ${body(photoChanges(d, 'old', '-'))} end`,
  };
  for (const [name, definition] of Object.entries(triggers)) {
    await sql.raw(`create trigger ${name} ${definition}`).execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  const d = POSTGRES;
  const fn = (name: string, changes: typeof guessChanges) =>
    sql
      .raw(`create or replace function ${name}() returns trigger language plpgsql as $$
        begin
          if tg_op in ('UPDATE', 'DELETE') then ${changes(d, 'old', '-').join(' ')} end if;
          if tg_op in ('INSERT', 'UPDATE') then ${changes(d, 'new', '+').join(' ')} end if;
          return null;
        end $$`)
      .execute(db);
  await fn('votes_sums', guessChanges);
  await fn('network_sums', photoChanges);
  // Named to fire after the other triggers on `votes` (PostgreSQL fires them by name), which lock account rows:
  // every answer then takes the crowd's shard last, and two answers cannot wait on each other in a circle.
  const triggers = [
    'votes_sums after insert or delete on votes for each row execute function votes_sums()',
    `votes_sums_update after update on votes for each row when (${guessMoved(d)}) execute function votes_sums()`,
    // Only a change of the two ages moves a band: the counters that every vote updates do not.
    'network_sums after insert or delete or update of cnn_age, declared_age on photos for each row execute function network_sums()',
  ];
  for (const trigger of triggers) await sql.raw(`create trigger ${trigger}`).execute(db);
}

/** The sums of every row written before the triggers, by the same rules. */
async function sumExisting(db: Kysely<unknown>, d: Dialect): Promise<void> {
  const r = clipped(d, 'v.age - p.declared_age');
  const guesses = `from votes v join photos p on p.id = v.photo_id where v.kind in ('age', 'like') and v.age is not null`;
  const sums = `count(*), coalesce(sum(${r}), 0), coalesce(sum(${r} * ${r}), 0)`;
  await sql
    .raw(
      `insert into guesser_sums (account_id, n, residual_sum, residual_squares) select v.voter_id, ${sums} ${guesses} group by v.voter_id`,
    )
    .execute(db);
  await sql
    .raw(
      `insert into photo_guess_sums (photo_id, n, residual_sum, residual_squares, age_sum) select v.photo_id, ${sums}, sum(v.age) ${guesses} group by v.photo_id`,
    )
    .execute(db);
  for (let shard = 0; shard < CROWD_SHARDS; shard++) {
    await sql
      .raw(
        `insert into crowd_sums (shard, n, residual_sum, residual_squares) select ${shard}, ${sums} ${guesses} and v.voter_id % ${CROWD_SHARDS} = ${shard}`,
      )
      .execute(db);
  }
  const n = clipped(d, 'cnn_age - declared_age');
  for (let band = 0; band < NETWORK_BAND_COUNT; band++) {
    await sql
      .raw(
        `insert into network_sums (band, n, residual_sum, residual_squares) select ${band}, count(*), coalesce(sum(${n}), 0), coalesce(sum(${n} * ${n}), 0) from photos where cnn_age is not null and ${networkBandSql('cnn_age')} = ${band}`,
      )
      .execute(db);
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    const withSums = (table: string, key: string, references?: string) =>
      SUM_COLUMNS.reduce(
        (t, column) => t.addColumn(column, 'bigint', (col) => col.notNull().defaultTo(0)),
        trx.schema
          .createTable(table)
          .addColumn(key, 'integer', (col) =>
            references ? col.primaryKey().references(references).onDelete('cascade') : col.primaryKey(),
          ),
      );
    await withSums('guesser_sums', 'account_id', 'accounts.id').execute();
    await withSums('photo_guess_sums', 'photo_id', 'photos.id')
      .addColumn('age_sum', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await withSums('crowd_sums', 'shard').execute();
    await withSums('network_sums', 'band').execute();
    const postgres = isPostgres(db);
    await sumExisting(trx, postgres ? POSTGRES : SQLITE);
    await (postgres ? postgresTriggers(trx) : sqliteTriggers(trx));
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger votes_sums on votes`.execute(db);
    await sql`drop trigger votes_sums_update on votes`.execute(db);
    await sql`drop trigger network_sums on photos`.execute(db);
    await sql`drop function votes_sums()`.execute(db);
    await sql`drop function network_sums()`.execute(db);
  } else {
    for (const table of ['crowd', 'network']) {
      for (const name of ['insert', 'update', 'delete'])
        await sql.raw(`drop trigger ${table}_sums_${name}`).execute(db);
    }
  }
  for (const table of ['guesser_sums', 'photo_guess_sums', 'crowd_sums', 'network_sums']) {
    await db.schema.dropTable(table).execute();
  }
}
