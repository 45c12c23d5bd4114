import { type Kysely, type RawBuilder, sql } from 'kysely';
import { MAX_EVENTS } from '../../domain/survey.js';
import { nowSeconds, PHOTO_STATUS } from '../../shared/index.js';
import { prepared } from '../prepared.js';
import { photoCountsByStatus } from '../repositories/photos.js';
import type { SignedInRecord } from '../repositories/tokens.js';
import type { Database } from '../schema.js';

/** Everything the menu and activity answers are computed from, for one account. */
export interface AccountFacts {
  accountId: number;
  kind: 'device' | 'user';
  bonus: number;
  karma: number;
  detects: number;
  nickname: string | null;
  birthday: string | null;
  emailConfirmed: boolean;
  showOnlyNew: boolean;
  voteNotify: boolean;
  showSelfAvatar: boolean;
  avatarPhotoId: number | null;
  /** Own photos by status code. */
  photosByStatus: Record<number, number>;
  /** Guesses made (age votes, with or without sympathy). */
  guesses: number;
  /** Guesses within CLOSE_GUESS_YEARS of the declared age. */
  closeGuesses: number;
  /** Guesses other people made on the account's photos. */
  votesForMe: number;
  /** Of those, the ones of the last 24 hours, up to MAX_EVENTS. */
  recentVotesForMe: number;
  /** Other users' photos in the survey that the account has not answered. */
  waitingPhotos: number;
  /** Feedback messages the account has sent. */
  feedback: number;
  /** What the account paid for its detection that may still be saved (0 without one). */
  detectionCredit: number;
}

/** What every source's counts are over: the account, the service clock and the start of the last 24 hours. */
export interface FactArgs {
  id: number;
  now: number;
  since: number;
}

type FactRow = Record<string, number | string | null>;

/**
 * One family of counters: a select of one row whose column names are this source's own, and how its part of the
 * facts is filled from them. All sources' selects run as one statement.
 */
export interface FactSource {
  select(a: FactArgs): RawBuilder<unknown>;
  fill(row: FactRow, facts: AccountFacts): void;
}

const num = (value: number | string | null | undefined) => Number(value ?? 0);

const STATUSES = Object.values(PHOTO_STATUS);

const photoSource: FactSource = {
  select: (a) =>
    sql`select ${sql.join(
      STATUSES.map(
        (status) => sql`sum(case when status = ${status} then 1 else 0 end) as ${sql.ref(`photos_${status}`)}`,
      ),
    )} from photos where account_id = ${a.id}`,
  fill(row, facts) {
    facts.photosByStatus = Object.fromEntries(
      STATUSES.map((status) => [status, num(row[`photos_${status}`])]).filter(([, n]) => n > 0),
    );
  },
};

/**
 * The account's own answers, counted in its row as they change: its guesses, the close ones, and how many other
 * people's photos in the survey it has answered. The photos waiting for it are the others' photos in the survey
 * (the survey's kept count less the account's own) less the answered ones (one answer per photo and voter), which
 * spares a lookup of an answer for every photo in the survey.
 */
const myAnswersSource: FactSource = {
  select: (a) => sql`
    select guess_total as guesses, close_guesses, answered_active as answered,
           (select active_photos from survey_totals)
             - (select count(*) from photos where account_id = ${a.id} and status = ${PHOTO_STATUS.active})
             as others_active
      from accounts where id = ${a.id}`,
  fill(row, facts) {
    facts.guesses = num(row.guesses);
    facts.closeGuesses = num(row.close_guesses);
    facts.waitingPhotos = num(row.others_active) - num(row.answered);
  },
};

/**
 * The guesses on the account's photos, counted in its row, and those of the last 24 hours, read by time and
 * counted up to what the menu shows.
 */
const guessesForMeSource: FactSource = {
  select: (a) => sql`
    select (select guesses_received from accounts where id = ${a.id}) as votes_for_me,
           (select count(*) from (
              select 1 from photos p join votes v on v.photo_id = p.id and v.created_at >= ${a.since}
               where p.account_id = ${a.id} and v.kind in ('age', 'like')
               limit ${sql.lit(MAX_EVENTS)}) recent) as recent_for_me`,
  fill(row, facts) {
    facts.votesForMe = num(row.votes_for_me);
    facts.recentVotesForMe = num(row.recent_for_me);
  },
};

const feedbackSource: FactSource = {
  select: (a) => sql`select count(*) as feedback from feedback where account_id = ${a.id}`,
  fill(row, facts) {
    facts.feedback = num(row.feedback);
  },
};

const detectionSource: FactSource = {
  select: (a) => sql`
    select max(cost) as detection_credit from detections
     where account_id = ${a.id} and spent = 0 and media_key is not null and expires_at > ${a.now}`,
  fill(row, facts) {
    facts.detectionCredit = num(row.detection_credit);
  },
};

/** The sources in the order they run; a family with new counters appends its source here. */
const FACT_SOURCES: readonly FactSource[] = [
  photoSource,
  myAnswersSource,
  guessesForMeSource,
  feedbackSource,
  detectionSource,
];

/** The sources' selects side by side: one row with every source's columns. */
const allFacts = prepared(
  (_db, a: FactArgs) =>
    sql<FactRow>`select * from ${sql.join(FACT_SOURCES.map((source, i) => sql`(${source.select(a)}) as ${sql.ref(`f${i}`)}`))}`,
);

/** The facts of the signed-in account, from its row as the token check read it. */
export async function collectFacts(
  db: Kysely<Database>,
  account: SignedInRecord,
  now = nowSeconds(),
): Promise<AccountFacts> {
  const facts: AccountFacts = {
    accountId: account.id,
    kind: account.kind,
    bonus: account.bonus,
    karma: account.karma,
    detects: account.detects,
    nickname: account.nickname,
    birthday: account.birthday,
    emailConfirmed: account.email_confirmed === 1,
    showOnlyNew: account.show_only_new === 1,
    voteNotify: account.vote_notify === 1,
    showSelfAvatar: account.show_self_avatar === 1,
    avatarPhotoId: account.avatar_photo_id,
    photosByStatus: {},
    guesses: 0,
    closeGuesses: 0,
    votesForMe: 0,
    recentVotesForMe: 0,
    waitingPhotos: 0,
    feedback: 0,
    detectionCredit: 0,
  };
  const row = (await allFacts.first(db, { id: account.id, now, since: now - 86_400 })) ?? {};
  for (const source of FACT_SOURCES) source.fill(row, facts);
  return facts;
}

export function photosWith(facts: AccountFacts, status: number): number {
  return facts.photosByStatus[status] ?? 0;
}

/** Own photos that still exist (any status but deleted). */
export function keptPhotos(facts: AccountFacts): number {
  return Object.entries(facts.photosByStatus)
    .filter(([status]) => Number(status) !== PHOTO_STATUS.deleted)
    .reduce((sum, [, n]) => sum + n, 0);
}

/** The account's photos in the survey, for the sign-in answer's `objects`. */
export async function photosInSurvey(db: Kysely<Database>, accountId: number): Promise<number> {
  return (await photoCountsByStatus(db, accountId))[PHOTO_STATUS.active] ?? 0;
}
