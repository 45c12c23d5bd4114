/** Rows that an upgrade's `fill` writes into an earlier schema, in that schema's own columns. */

import { randomUUID } from 'node:crypto';
import { type Kysely, sql } from 'kysely';

/** Bare device accounts written into an earlier schema by an upgrade's `fill`; answers their ids. */
export async function insertEarlierAccounts(db: Kysely<unknown>, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const inserted = await sql<{ id: number }>`insert into accounts (kind, created_at, updated_at)
      values ('device', ${1}, ${1}) returning id`.execute(db);
    ids.push(inserted.rows[0].id);
  }
  return ids;
}

/**
 * A photo written into an earlier schema by an upgrade's `fill`: in the survey with a declared age of 30, no network
 * age and a new media key unless `fields` say otherwise, saved at second 1; answers its id.
 */
export async function insertEarlierPhoto(
  db: Kysely<unknown>,
  accountId: number,
  fields: { status?: number; declaredAge?: number; cnnAge?: number | null; mediaKey?: string } = {},
): Promise<number> {
  const { status = 0, declaredAge = 30, cnnAge = null, mediaKey = randomUUID().replaceAll('-', '') } = fields;
  const inserted = await sql<{ id: number }>`
    insert into photos (account_id, status, declared_age, cnn_age, media_key, created_at)
    values (${accountId}, ${status}, ${declaredAge}, ${cnnAge}, ${mediaKey}, ${1}) returning id`.execute(db);
  return inserted.rows[0].id;
}

/**
 * An answer written by an upgrade's `fill` into an earlier schema that hashes device ids already: no age and no
 * report reason unless given, by a voter of no stated gender, without points, at second 1 unless `createdAt` says.
 */
export async function insertEarlierVote(
  db: Kysely<unknown>,
  vote: {
    photoId: number;
    voterId: number;
    kind: string;
    age?: number | null;
    reason?: string | null;
    createdAt?: number;
  },
): Promise<void> {
  const { photoId, voterId, kind, age = null, reason = null, createdAt = 1 } = vote;
  await sql`insert into votes (photo_id, voter_id, kind, age, reason, voter_gender, points, created_at)
    values (${photoId}, ${voterId}, ${kind}, ${age}, ${reason}, ${'na'}, ${0}, ${createdAt})`.execute(db);
}
