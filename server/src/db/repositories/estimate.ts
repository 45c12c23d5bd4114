import type { Kysely } from 'kysely';
import { type KeptSums, NETWORK_BAND_COUNT, NO_SUMS, type Sums } from '../../domain/estimate/index.js';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';

// The sums the combined estimate learns from, kept by triggers (migration 014); these queries only read them.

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

const latestGuesses = prepared((db, a: { photoId: number; limit: number }) =>
  db
    .selectFrom('votes as v')
    .leftJoin('guesser_sums as g', 'g.account_id', 'v.voter_id')
    .select(['v.age', 'g.n', 'g.residual_sum', 'g.residual_squares'])
    .where('v.photo_id', '=', a.photoId)
    .where('v.kind', 'in', ['age', 'like'])
    .orderBy('v.id', 'desc')
    .limit(a.limit),
);

/** The latest guesses of a photo, each with its guesser's kept record. */
export async function readLatestGuesses(
  db: Kysely<Database>,
  photoId: number,
  limit: number,
): Promise<Array<{ age: number; guesser: Sums }>> {
  const rows = await latestGuesses.all(db, { photoId, limit });
  return rows.map((row) => ({ age: row.age as number, guesser: sumsOfRow(row) }));
}
