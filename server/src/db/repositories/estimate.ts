import type { Kysely } from 'kysely';
import { type KeptSums, NETWORK_BAND_COUNT, NO_SUMS, type Sums } from '../../domain/estimate/index.js';
import { jsonArray, listOf } from '../jsonArrays.js';
import { prepared, preparedPerLimit } from '../prepared.js';
import type { Database } from '../schema.js';

// The sums the combined estimate learns from, kept by triggers (migration 014), which these queries only read; and
// each photo's estimate as its last guess left it (migration 017).

type SumsRow = {
  n: number | string | null;
  residual_sum: number | string | null;
  residual_squares: number | string | null;
};

/** Sums as numbers: PostgreSQL hands a bigint over as text, and a guesser without a record as nulls. */
export function sumsOfRow(row: SumsRow | undefined): Sums {
  if (!row || row.n === null) return NO_SUMS;
  return { n: Number(row.n), sum: Number(row.residual_sum), squares: Number(row.residual_squares) };
}

const crowdAndBands = prepared((db) =>
  db
    .selectFrom('network_sums')
    .select(['band', 'n', 'residual_sum', 'residual_squares'])
    .unionAll(
      db
        .selectFrom('crowd_sums')
        .select((eb) => [
          eb.lit(-1).as('band'),
          eb.fn.sum<number | string>('n').as('n'),
          eb.fn.sum<number | string>('residual_sum').as('residual_sum'),
          eb.fn.sum<number | string>('residual_squares').as('residual_squares'),
        ]),
    ),
);

/** The network's sums per band and the crowd's, in one statement. */
export async function readKeptSums(db: Kysely<Database>): Promise<KeptSums> {
  const rows = await crowdAndBands.all(db, {});
  const bands: Sums[] = Array(NETWORK_BAND_COUNT).fill(NO_SUMS);
  let crowd = NO_SUMS;
  for (const row of rows) {
    const band = Number(row.band);
    if (band < 0) crowd = sumsOfRow(row);
    else if (band < NETWORK_BAND_COUNT) bands[band] = sumsOfRow(row);
  }
  return { bands, crowd };
}

const photoSums = prepared((db, a: { photoId: number }) =>
  db
    .selectFrom('photo_guess_sums')
    .select(['n', 'residual_sum', 'residual_squares', 'age_sum'])
    .where('photo_id', '=', a.photoId),
);

/** The sums of one photo's guesses and the sum of their ages. */
export async function readPhotoSums(db: Kysely<Database>, photoId: number): Promise<{ sums: Sums; ageSum: number }> {
  const row = await photoSums.first(db, { photoId });
  return { sums: sumsOfRow(row), ageSum: Number(row?.age_sum ?? 0) };
}

// One row of arrays: a hundred rows handed over one by one cost more than finding them. The arrays line up, since
// each row feeds every aggregate; they are put newest first here, which costs less than ordering each aggregate.
// The limit is written into the statement: SQLite reads the latest guesses a third slower under a bound one.
const latestGuesses = preparedPerLimit((db, a: { photoId: number }, limit) =>
  db
    .selectFrom(
      db
        .selectFrom('votes as v')
        .select(['v.id', 'v.age', 'v.voter_id'])
        .where('v.photo_id', '=', a.photoId)
        .where('v.kind', 'in', ['age', 'like'])
        .orderBy('v.id', 'desc')
        .limit(limit)
        .as('x'),
    )
    .leftJoin('guesser_sums as g', 'g.account_id', 'x.voter_id')
    .select([
      jsonArray(db, 'x.id').as('ids'),
      jsonArray(db, 'x.age').as('ages'),
      jsonArray(db, 'g.n').as('n'),
      jsonArray(db, 'g.residual_sum').as('residual_sum'),
      jsonArray(db, 'g.residual_squares').as('residual_squares'),
    ]),
);

/** The latest guesses of a photo, newest first, each with its guesser's kept record. */
export async function readLatestGuesses(
  db: Kysely<Database>,
  photoId: number,
  limit: number,
): Promise<Array<{ age: number; guesser: Sums }>> {
  const row = await latestGuesses(limit).first(db, { photoId });
  const ids = listOf<number>(row?.ids);
  const ages = listOf<number>(row?.ages);
  const n = listOf<number | null>(row?.n);
  const residualSum = listOf<number | null>(row?.residual_sum);
  const residualSquares = listOf<number | null>(row?.residual_squares);
  const newestFirst = ids.map((_, i) => i).sort((a, b) => ids[b] - ids[a]);
  return newestFirst.map((i) => ({
    age: ages[i],
    guesser: sumsOfRow({ n: n[i], residual_sum: residualSum[i], residual_squares: residualSquares[i] }),
  }));
}

const storedEstimate = prepared((db, a: { photoId: number }) =>
  db
    .selectFrom('photo_guess_sums as s')
    .leftJoin('photo_estimates as e', 'e.photo_id', 's.photo_id')
    .select(['s.n', 's.age_sum', 'e.age', 'e.sd', 'e.guesses', 'e.guess_total'])
    .where('s.photo_id', '=', a.photoId),
);

/** A photo's stored estimate while it still counts every guess the photo has; undefined when there is none. */
export async function readStoredEstimate(
  db: Kysely<Database>,
  photoId: number,
): Promise<{ age: number; sd: number; guesses: number; guessTotal: number; ageSum: number } | undefined> {
  const row = await storedEstimate.first(db, { photoId });
  if (!row || row.age === null || row.sd === null || row.guesses === null) return undefined;
  if (Number(row.guess_total) !== Number(row.n)) return undefined;
  return {
    age: Number(row.age),
    sd: Number(row.sd),
    guesses: Number(row.guesses),
    guessTotal: Number(row.n),
    ageSum: Number(row.age_sum),
  };
}

const storeEstimate = prepared(
  (db, a: { photoId: number; age: number; sd: number; guesses: number; guessTotal: number }) =>
    db
      .insertInto('photo_estimates')
      .values({ photo_id: a.photoId, age: a.age, sd: a.sd, guesses: a.guesses, guess_total: a.guessTotal })
      .onConflict((oc) =>
        oc.column('photo_id').doUpdateSet({ age: a.age, sd: a.sd, guesses: a.guesses, guess_total: a.guessTotal }),
      ),
);

/** Keeps a photo's estimate, worked out when it had `guessTotal` guesses. */
export async function writeEstimate(
  db: Kysely<Database>,
  photoId: number,
  estimate: { age: number; sd: number; guesses: number },
  guessTotal: number,
): Promise<void> {
  await storeEstimate.run(db, { photoId, ...estimate, guessTotal });
}
