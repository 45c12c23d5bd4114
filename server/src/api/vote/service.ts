import type {
  FeedAnswer,
  GuessAnswer,
  PlainVoteAnswer,
  ReasonsAnswer,
  RefusalCode,
  UserStat,
  VoteBody,
} from '@agecheck/contract';
import type { Kysely, Transaction } from 'kysely';
import { retryDeadlocks } from '../../db/errors.js';
import { writeTransaction } from '../../db/groupCommit.js';
import { type FeedReader, loadFeed, type Page } from '../../db/readModels/feed.js';
import { addToAccounts, lockAccounts } from '../../db/repositories/accounts.js';
import { lockName } from '../../db/repositories/locks.js';
import { answerCountsOfPhoto, findPhoto, findVotedPhoto, type PhotoCounterRow } from '../../db/repositories/photos.js';
import {
  earliestGuessSince,
  findAnswer,
  guessesSince,
  insertAnswer,
  updateAnswer,
  voterIdsOf,
} from '../../db/repositories/votes.js';
import type { Database } from '../../db/schema.js';
import { ageEstimateOf, refreshAgeEstimate } from '../../domain/ageEstimate.js';
import { countsOfRow } from '../../domain/counts.js';
import { TooManyRequests } from '../../limits/budgets.js';
import { mediaUrl } from '../../media/url.js';
import { judgeReporter, type PauseSettings, pauseIfReported } from '../../moderation/reports.js';
import { HttpError, nowSeconds, PHOTO_STATUS } from '../../shared/index.js';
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

/** Who answers: the signed-in account, with its gender at the time of the answer. */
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

type VotedPhoto = NonNullable<Awaited<ReturnType<typeof findVotedPhoto>>>;

async function votablePhoto(trx: Transaction<Database>, photoId: number, voterId: number): Promise<VotedPhoto> {
  // Locked: the reports counted after this answer's own must include those of answers running at the same time.
  const photo = await findVotedPhoto(trx, photoId, true);
  if (!photo || photo.status === PHOTO_STATUS.deleted) throw new HttpError(404, 'photo not found');
  if (photo.account_id === voterId) throw new HttpError(403, 'own photo');
  if (photo.status !== PHOTO_STATUS.active) throw new HttpError(409, 'photo is not in the survey');
  return photo;
}

function userStat(photo: PhotoCounterRow): UserStat {
  const counts = countsOfRow(photo);
  return { skip: counts.skips, votes: counts.guesses, sympathy: counts.likes };
}

/** A day's guesses are all made: the next one may come when the earliest of them is a day old. */
async function capReached(
  trx: Transaction<Database>,
  by: { voterId: number } | { deviceHash: string },
  now: number,
  reason: string,
  code: RefusalCode,
): Promise<TooManyRequests> {
  const first = await earliestGuessSince(trx, by, now - DAY_SECONDS);
  return new TooManyRequests(first === null ? DAY_SECONDS : first + DAY_SECONDS - now, reason, code);
}

async function checkDailyCaps(trx: Transaction<Database>, voter: Voter, settings: VoteSettings, now: number) {
  const made = await guessesSince(trx, { voterId: voter.id, deviceHash: voter.deviceHash }, now - DAY_SECONDS);
  if (made.byVoter >= settings.votesPerDay) {
    throw await capReached(trx, { voterId: voter.id }, now, 'daily vote limit reached', 'voteDailyCap');
  }
  if (voter.deviceHash && made.byDevice >= settings.votesPerDevicePerDay) {
    throw await capReached(
      trx,
      { deviceHash: voter.deviceHash },
      now,
      'daily vote limit of this device reached',
      'voteDeviceCap',
    );
  }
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
  if (age === undefined || age < 1 || age > 100) throw new HttpError(400, 'age must be 1 to 100');
  const existing = await findAnswer(trx, photo.id, voter.id);
  const repeated = existing?.kind === 'age' || existing?.kind === 'like';
  let points = 0;
  // The photo row read under its lock holds the counts until this answer writes.
  let counted: PhotoCounterRow = photo;
  if (!repeated) {
    // The voter's and the owner's rows are held until the guess is written, so guesses sent together meet the
    // daily cap one after the other.
    await lockAccounts(trx, [voter.id, photo.account_id]);
    // The device's cap spans its accounts, whose guesses the account locks do not order.
    if (voter.deviceHash) await lockName(trx, `vote-device:${voter.deviceHash}`);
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
    const changed = existing
      ? await updateAnswer(trx, existing, guessed)
      : await insertAnswer(trx, { ...guessed, photo_id: photo.id, voter_id: voter.id, reason: null, created_at: now });
    if (changed === 0) {
      // Another request of the same user answered first.
      points = 0;
    } else {
      const karma = isCloseGuess(age, photo.declared_age) ? settings.karmaPerCloseGuess : 0;
      await addToAccounts(trx, [
        { id: voter.id, bonus: points, karma },
        { id: photo.account_id, bonus: settings.ownerReward },
      ]);
    }
    counted = (await answerCountsOfPhoto(trx, photo.id)) ?? photo;
  }
  // A repeated guess changes nothing: the photo's estimate is the one its last guess left, as its readers see it.
  const estimate = repeated ? await ageEstimateOf(trx, photo) : await refreshAgeEstimate(trx, photo);
  const answer: GuessAnswer = {
    response: {
      age: photo.declared_age,
      userstat: userStat(counted),
      points,
      already: points === 0,
      ...(estimate && { estimate }),
    },
  };
  return { answer, notice: points > 0 ? guessNotice(photo, age) : undefined };
}

/** The owner's fields come with the photo. */
function guessNotice(photo: VotedPhoto, age: number): GuessNotice | undefined {
  if (!photo.owner_email || photo.owner_email_confirmed !== 1 || photo.owner_vote_notify !== 1) return undefined;
  return {
    to: photo.owner_email,
    language: photo.owner_language,
    photoId: photo.id,
    guess: age,
    declaredAge: photo.declared_age,
  };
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
  if (reason === undefined || !isReportReason(reason)) throw new HttpError(400, 'unknown report reason');
  const existing = await findAnswer(trx, photo.id, voter.id);
  // A report that may pause the photo changes the counts of every voter of it: their rows are taken now, with the
  // reporter's and the owner's, in the order every holder of several takes them, before this answer holds any.
  if (photo.report_count + 1 >= settings.reportsToPause) {
    await lockAccounts(trx, [voter.id, photo.account_id, ...(await voterIdsOf(trx, photo.id))]);
  }
  // The reporter is judged now, once: growing old enough later does not make this report count.
  const report_ignored = (await judgeReporter(trx, voter.id, settings, now)) ?? null;
  if (existing) {
    // A guess keeps its kind and points; a skip becomes a report.
    const kind = existing.kind === 'skip' ? 'ban' : existing.kind;
    await updateAnswer(trx, { id: existing.id }, { kind, reason, report_ignored });
  } else {
    await insertAnswer(
      trx,
      {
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
        report_ignored,
      },
      true,
    );
  }
  await pauseIfReported(trx, photo, settings);
  return { answer: { response: { already: existing?.reason != null } } };
}

async function skip(trx: Transaction<Database>, photo: VotedPhoto, voter: Voter, now: number): Promise<CastResult> {
  const inserted = await insertAnswer(trx, {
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
  });
  return { answer: { response: { already: inserted === 0 } } };
}

/** The feed page of a reader, new photos only when its account chose so. */
export function feedFor(db: Kysely<Database>, reader: FeedReader, page: Page, onlyNew: boolean): Promise<FeedAnswer> {
  return loadFeed(db, reader, page, onlyNew);
}

/**
 * Records one answer of a user to a photo; the writes of one answer share a transaction (on SQLite, with the
 * answers that arrive meanwhile, each in a savepoint of its own) and it is answered once that is committed.
 */
export async function castVote(
  db: Kysely<Database>,
  voter: Voter,
  body: VoteBody,
  settings: VoteSettings,
  now = nowSeconds(),
): Promise<CastResult> {
  return retryDeadlocks(() =>
    writeTransaction(db, async (trx) => {
      const photo = await votablePhoto(trx, body.id, voter.id);
      if (body.set === 'skip') return skip(trx, photo, voter, now);
      if (body.set === 'ban') return report(trx, photo, voter, body, settings, now);
      return guess(trx, photo, voter, { ...body, set: body.set }, settings, now);
    }),
  );
}

/** The report form of a photo: its picture, the reasons and the viewer's earlier choice. */
export async function reportReasons(db: Kysely<Database>, viewerId: number, photoId: number): Promise<ReasonsAnswer> {
  const photo = await findPhoto(db, photoId);
  const mine = await findAnswer(db, photoId, viewerId);
  // Hidden or paused photos stay out of sight of anyone who never met them in the feed.
  const visible =
    photo &&
    photo.status !== PHOTO_STATUS.deleted &&
    (photo.status === PHOTO_STATUS.active || photo.account_id === viewerId || mine);
  if (!photo || !visible) throw new HttpError(404, 'photo not found');
  const answer: ReasonsAnswer = {
    photo: { photoid: photo.id, filename: mediaUrl(photo.media_key) },
    reasons: { ...REPORT_REASONS },
  };
  if (mine?.reason) answer.ban = mine.reason;
  return answer;
}
