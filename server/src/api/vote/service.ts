import type { GuessAnswer, PlainVoteAnswer, ReasonsAnswer, UserStat, VoteBody } from '@agecheck/contract';
import type { Kysely, Transaction } from 'kysely';
import { isPostgres } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { mediaUrl } from '../../media/url.js';
import { type PauseSettings, pauseIfReported } from '../../moderation/reports.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import { photoCounts } from './counts.js';
import { ServiceError } from './errors.js';
import { existingPhoto } from './existingPhoto.js';
import { guessPoints, isCloseGuess } from './points.js';
import { isReportReason, REPORT_REASONS } from './reasons.js';

export interface VoteSettings extends PauseSettings {
  /** Guesses one account may make in 24 hours. */
  votesPerDay: number;
  /** Guesses from one device (all its accounts) in 24 hours. */
  votesPerDevicePerDay: number;
  /** Points the owner earns for each new guess on a photo. */
  ownerReward: number;
  /** Karma a voter gains for a close guess. */
  karmaPerCloseGuess: number;
}

export interface Voter {
  id: number;
  gender: string;
  /** Keyed hash of the device the answer came from; null without a `Device-Id`. */
  deviceHash: string | null;
}

/** A new guess on a photo whose owner asked to hear about votes by e-mail. */
export interface GuessNotice {
  to: string;
  language: string;
  photoId: number;
  guess: number;
  declaredAge: number;
}

export interface CastResult {
  answer: GuessAnswer | PlainVoteAnswer;
  notice?: GuessNotice;
}

const DAY_SECONDS = 86_400;

interface VotedPhoto {
  id: number;
  account_id: number;
  status: number;
  declared_age: number;
}

async function votablePhoto(trx: Transaction<Database>, photoId: number, voterId: number): Promise<VotedPhoto> {
  // Locked: the reports counted after this answer's own must include those of answers running at the same time.
  const photo = await existingPhoto(trx, photoId, true);
  if (photo.account_id === voterId) throw new ServiceError(403, 'own photo');
  if (photo.status !== PHOTO_STATUS.active) throw new ServiceError(409, 'photo is not in the survey');
  return photo;
}

async function userStat(db: Kysely<Database>, photoId: number): Promise<UserStat> {
  const counts = await photoCounts(db, photoId);
  return { skip: counts.skips, votes: counts.guesses, sympathy: counts.likes };
}

async function checkDailyCaps(trx: Transaction<Database>, voter: Voter, settings: VoteSettings, now: number) {
  const since = now - DAY_SECONDS;
  const count = (column: 'voter_id' | 'device_hash', value: number | string) =>
    trx
      .selectFrom('votes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(column, '=', value)
      .where('guessed_at', '>', since)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  if ((await count('voter_id', voter.id)) >= settings.votesPerDay) {
    throw new ServiceError(429, 'daily vote limit reached');
  }
  if (voter.deviceHash && (await count('device_hash', voter.deviceHash)) >= settings.votesPerDevicePerDay) {
    throw new ServiceError(429, 'daily vote limit of this device reached');
  }
}

/**
 * Holds the voter's and the owner's account rows on PostgreSQL until the guess is written, so guesses sent together
 * meet the daily cap one after the other; taken in id order, so two people guessing each other's photos at once
 * cannot deadlock. SQLite runs one transaction at a time.
 */
async function lockAccounts(trx: Transaction<Database>, ids: number[]): Promise<void> {
  if (!isPostgres<Database>(trx)) return;
  await trx.selectFrom('accounts').select('id').where('id', 'in', ids).orderBy('id').forNoKeyUpdate().execute();
}

async function guess(
  trx: Transaction<Database>,
  photo: VotedPhoto,
  voter: Voter,
  body: VoteBody & { set: 'age' | 'like' },
  settings: VoteSettings,
  now: number,
): Promise<CastResult> {
  const age = body.age;
  if (age === undefined || age < 1 || age > 100) throw new ServiceError(400, 'age must be 1 to 100');
  const existing = await trx
    .selectFrom('votes')
    .select(['id', 'kind'])
    .where('photo_id', '=', photo.id)
    .where('voter_id', '=', voter.id)
    .executeTakeFirst();
  const repeated = existing?.kind === 'age' || existing?.kind === 'like';
  let points = 0;
  if (!repeated) {
    await lockAccounts(trx, [voter.id, photo.account_id]);
    await checkDailyCaps(trx, voter, settings, now);
    points = guessPoints(age, photo.declared_age);
    const guessed = {
      kind: body.set,
      age,
      points,
      voter_gender: voter.gender,
      device_hash: voter.deviceHash,
      guessed_at: now,
    };
    // A skip or a report alone turns into the guess; the report reason stays.
    const written = existing
      ? await trx
          .updateTable('votes')
          .set(guessed)
          .where('id', '=', existing.id)
          .where('kind', '=', existing.kind)
          .executeTakeFirst()
      : await trx
          .insertInto('votes')
          .values({ ...guessed, photo_id: photo.id, voter_id: voter.id, reason: null, created_at: now })
          .onConflict((oc) => oc.columns(['photo_id', 'voter_id']).doNothing())
          .executeTakeFirst();
    const changed = Number(
      'numUpdatedRows' in written ? written.numUpdatedRows : (written.numInsertedOrUpdatedRows ?? 0n),
    );
    if (changed === 0) {
      // Another request of the same user answered first.
      points = 0;
    } else {
      const karma = isCloseGuess(age, photo.declared_age) ? settings.karmaPerCloseGuess : 0;
      await trx
        .updateTable('accounts')
        .set((eb) => ({ bonus: eb('bonus', '+', points), karma: eb('karma', '+', karma) }))
        .where('id', '=', voter.id)
        .execute();
      await trx
        .updateTable('accounts')
        .set((eb) => ({ bonus: eb('bonus', '+', settings.ownerReward) }))
        .where('id', '=', photo.account_id)
        .execute();
    }
  }
  const answer: GuessAnswer = {
    response: { age: photo.declared_age, userstat: await userStat(trx, photo.id), points, already: points === 0 },
  };
  return { answer, notice: points > 0 ? await guessNotice(trx, photo, age) : undefined };
}

async function guessNotice(
  trx: Transaction<Database>,
  photo: VotedPhoto,
  age: number,
): Promise<GuessNotice | undefined> {
  const owner = await trx
    .selectFrom('accounts')
    .select(['email', 'email_confirmed', 'vote_notify', 'language'])
    .where('id', '=', photo.account_id)
    .executeTakeFirst();
  if (!owner?.email || owner.email_confirmed !== 1 || owner.vote_notify !== 1) return undefined;
  return { to: owner.email, language: owner.language, photoId: photo.id, guess: age, declaredAge: photo.declared_age };
}

async function report(
  trx: Transaction<Database>,
  photo: VotedPhoto,
  voter: Voter,
  body: VoteBody,
  settings: VoteSettings,
  now: number,
): Promise<CastResult> {
  const reason = body.ban;
  if (reason === undefined || !isReportReason(reason)) throw new ServiceError(400, 'unknown report reason');
  const existing = await trx
    .selectFrom('votes')
    .select(['id', 'kind', 'reason'])
    .where('photo_id', '=', photo.id)
    .where('voter_id', '=', voter.id)
    .executeTakeFirst();
  if (existing) {
    // A guess keeps its kind and points; a skip becomes a report.
    const kind = existing.kind === 'skip' ? 'ban' : existing.kind;
    await trx.updateTable('votes').set({ kind, reason }).where('id', '=', existing.id).execute();
  } else {
    await trx
      .insertInto('votes')
      .values({
        photo_id: photo.id,
        voter_id: voter.id,
        kind: 'ban',
        age: null,
        reason,
        voter_gender: voter.gender,
        points: 0,
        device_hash: voter.deviceHash,
        created_at: now,
        guessed_at: null,
      })
      .onConflict((oc) => oc.columns(['photo_id', 'voter_id']).doUpdateSet({ reason }))
      .execute();
  }
  await pauseIfReported(trx, photo.id, settings, now);
  return { answer: { response: { already: existing?.reason != null } } };
}

async function skip(trx: Transaction<Database>, photo: VotedPhoto, voter: Voter, now: number): Promise<CastResult> {
  const inserted = await trx
    .insertInto('votes')
    .values({
      photo_id: photo.id,
      voter_id: voter.id,
      kind: 'skip',
      age: null,
      reason: null,
      voter_gender: voter.gender,
      points: 0,
      device_hash: voter.deviceHash,
      created_at: now,
      guessed_at: null,
    })
    .onConflict((oc) => oc.columns(['photo_id', 'voter_id']).doNothing())
    .executeTakeFirst();
  return { answer: { response: { already: Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0 } } };
}

/** Records one answer of a user to a photo; the writes of one answer share a transaction. */
export async function castVote(
  db: Kysely<Database>,
  voter: Voter,
  body: VoteBody,
  settings: VoteSettings,
  now = Math.floor(Date.now() / 1000),
): Promise<CastResult> {
  return db.transaction().execute(async (trx) => {
    const photo = await votablePhoto(trx, body.id, voter.id);
    if (body.set === 'skip') return skip(trx, photo, voter, now);
    if (body.set === 'ban') return report(trx, photo, voter, body, settings, now);
    return guess(trx, photo, voter, { ...body, set: body.set }, settings, now);
  });
}

/** The report form of a photo: its picture, the reasons and the viewer's earlier choice. */
export async function reportReasons(db: Kysely<Database>, viewerId: number, photoId: number): Promise<ReasonsAnswer> {
  const photo = await db
    .selectFrom('photos')
    .select(['id', 'account_id', 'status', 'media_key'])
    .where('id', '=', photoId)
    .executeTakeFirst();
  const mine = await db
    .selectFrom('votes')
    .select('reason')
    .where('photo_id', '=', photoId)
    .where('voter_id', '=', viewerId)
    .executeTakeFirst();
  // Hidden or paused photos stay out of sight of anyone who never met them in the feed.
  const visible =
    photo &&
    photo.status !== PHOTO_STATUS.deleted &&
    (photo.status === PHOTO_STATUS.active || photo.account_id === viewerId || mine);
  if (!photo || !visible) throw new ServiceError(404, 'photo not found');
  const answer: ReasonsAnswer = {
    photo: { photoid: photo.id, filename: mediaUrl(photo.media_key) },
    reasons: { ...REPORT_REASONS },
  };
  if (mine?.reason) answer.ban = mine.reason;
  return answer;
}
