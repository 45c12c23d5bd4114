import type { Insertable, Kysely, Updateable } from 'kysely';
import { jsonArray, listOf } from '../jsonArrays.js';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';
import type { VotesTable } from '../tables/votes.js';

// The queries of the `votes` table: one row per user and photo, a guess ('age', 'like'), a report ('ban') or a
// skip. Which answer may turn into which is the vote service's rule.

export type VoteRow = Insertable<VotesTable>;

const answer = prepared((db, a: { photoId: number; voterId: number }) =>
  db
    .selectFrom('votes')
    .select(['id', 'kind', 'reason'])
    .where('photo_id', '=', a.photoId)
    .where('voter_id', '=', a.voterId),
);

/** This user's answer to this photo, if any. */
export function findAnswer(db: Kysely<Database>, photoId: number, voterId: number) {
  return answer.first(db, { photoId, voterId });
}

type Since = { voterId: number; deviceHash: string; since: number };
const guessCount = (db: Kysely<Database>, column: 'voter_id' | 'device_hash', value: number | string, since: number) =>
  db
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(column, '=', value)
    .where('guessed_at', '>', since);
const guessesByVoterAndDevice = prepared((db, a: Since) =>
  db.selectNoFrom([
    guessCount(db, 'voter_id', a.voterId, a.since).as('by_voter'),
    guessCount(db, 'device_hash', a.deviceHash, a.since).as('by_device'),
  ]),
);
const guessesByVoter = prepared((db, a: Omit<Since, 'deviceHash'>) =>
  db.selectNoFrom((eb) => [guessCount(db, 'voter_id', a.voterId, a.since).as('by_voter'), eb.lit(0).as('by_device')]),
);

/**
 * Guesses made after `since` by a voter and from a device (by its keyed hash; 0 without one), in one query: each
 * count reads its own index.
 */
export async function guessesSince(
  db: Kysely<Database>,
  by: { voterId: number; deviceHash: string | null },
  since: number,
): Promise<{ byVoter: number; byDevice: number }> {
  const row =
    by.deviceHash === null
      ? await guessesByVoter.first(db, { voterId: by.voterId, since })
      : await guessesByVoterAndDevice.first(db, { voterId: by.voterId, deviceHash: by.deviceHash, since });
  return { byVoter: Number(row?.by_voter ?? 0), byDevice: Number(row?.by_device ?? 0) };
}

/** When the earliest guess after `since` by the voter, or from the device, was made; null when there is none. */
export async function earliestGuessSince(
  db: Kysely<Database>,
  by: { voterId: number } | { deviceHash: string },
  since: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('votes')
    .select((eb) => eb.fn.min('guessed_at').as('first'))
    .$if('voterId' in by, (q) => q.where('voter_id', '=', (by as { voterId: number }).voterId))
    .$if('deviceHash' in by, (q) => q.where('device_hash', '=', (by as { deviceHash: string }).deviceHash))
    .where('guessed_at', '>', since)
    .executeTakeFirst();
  return row?.first == null ? null : Number(row.first);
}

/** Every column of an answer, in one order, so that the insert is one statement whatever order a row has. */
const answerValues = (a: VoteRow): VoteRow => ({
  photo_id: a.photo_id,
  voter_id: a.voter_id,
  kind: a.kind,
  age: a.age,
  reason: a.reason,
  voter_gender: a.voter_gender,
  points: a.points,
  device_hash: a.device_hash,
  created_at: a.created_at,
  guessed_at: a.guessed_at,
  report_ignored: a.report_ignored ?? null,
});
const insertUnlessAnswered = prepared((db, a: VoteRow) =>
  db
    .insertInto('votes')
    .values(answerValues(a))
    .onConflict((oc) => oc.columns(['photo_id', 'voter_id']).doNothing()),
);
const insertOrSetReason = prepared((db, a: VoteRow) =>
  db
    .insertInto('votes')
    .values(answerValues(a))
    .onConflict((oc) =>
      oc.columns(['photo_id', 'voter_id']).doUpdateSet({ reason: a.reason, report_ignored: a.report_ignored ?? null }),
    ),
);

/**
 * Inserts an answer unless the user answered the photo already: then nothing changes, or with `reasonOnConflict`
 * only the report reason. Answers how many rows were written (0 when another answer came first).
 */
export async function insertAnswer(db: Kysely<Database>, row: VoteRow, reasonOnConflict = false): Promise<number> {
  const written = await (reasonOnConflict ? insertOrSetReason : insertUnlessAnswered).run(db, row);
  return Number(written.numAffectedRows ?? 0n);
}

/**
 * Changes an answer, only while it still has the kind it was read with (with `kind`), so two requests that
 * read the same answer change it once. Answers how many rows changed.
 */
export async function updateAnswer(
  db: Kysely<Database>,
  answer: { id: number; kind?: VotesTable['kind'] },
  change: Updateable<VotesTable>,
): Promise<number> {
  const written = await db
    .updateTable('votes')
    .set(change)
    .where('id', '=', answer.id)
    .$if(answer.kind !== undefined, (query) => query.where('kind', '=', answer.kind as VotesTable['kind']))
    .executeTakeFirst();
  return Number(written.numUpdatedRows);
}

const guessAges = prepared((db, a: { photoId: number }) =>
  db
    .selectFrom('photo_guess_ages')
    .select([
      jsonArray(db, 'age').as('ages'),
      jsonArray(db, 'voter_gender').as('genders'),
      jsonArray(db, 'n').as('counts'),
    ])
    .where('photo_id', '=', a.photoId)
    .where('n', '>', 0),
);

/**
 * The guessed ages of a photo with the voters' genders at the time, as how many guesses each pair has: read from
 * the counts kept with every answer, so the cost does not grow with the answers. One row of three arrays, since
 * handing over the hundred-odd pairs as rows costs more than reading them.
 */
export async function guessesOf(
  db: Kysely<Database>,
  photoId: number,
): Promise<Array<{ age: number; gender: string; count: number }>> {
  const row = await guessAges.first(db, { photoId });
  const ages = listOf<number>(row?.ages);
  const genders = listOf<string>(row?.genders);
  const counts = listOf<number>(row?.counts);
  return ages.map((age, i) => ({ age, gender: genders[i], count: Number(counts[i]) }));
}

/** Everyone who answered this photo. */
export async function voterIdsOf(db: Kysely<Database>, photoId: number): Promise<number[]> {
  const rows = await db.selectFrom('votes').select('voter_id').where('photo_id', '=', photoId).execute();
  return rows.map((row) => row.voter_id);
}

/** The users who guessed this photo with sympathy, latest first. */
export async function likersOf(db: Kysely<Database>, photoId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('votes')
    .select('voter_id')
    .where('photo_id', '=', photoId)
    .where('kind', '=', 'like')
    .orderBy('guessed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => row.voter_id);
}

/** How many photos a user has guessed. */
export async function guessCountOf(db: Kysely<Database>, voterId: number): Promise<number> {
  const row = await db
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('voter_id', '=', voterId)
    .where('kind', 'in', ['age', 'like'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A moderator's decision sets the photo's reports so far aside: they no longer count toward a pause. */
export async function dismissReports(db: Kysely<Database>, photoId: number): Promise<void> {
  await db
    .updateTable('votes')
    .set({ report_dismissed: 1 })
    .where('photo_id', '=', photoId)
    .where('reason', 'is not', null)
    .execute();
}
