import { type Kysely, sql } from 'kysely';
import { prepared } from '../../db/prepared.js';
import { feedbackCount } from '../../db/repositories/feedback.js';
import { photoCountsByStatus } from '../../db/repositories/photos.js';
import type { SignedInRecord } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import { nowSeconds, PHOTO_STATUS } from '../../shared/index.js';
import { CLOSE_GUESS_YEARS } from './rules.js';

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
  /** Of those, the ones of the last 24 hours. */
  recentVotesForMe: number;
  /** Other users' photos in the survey that the account has not answered. */
  waitingPhotos: number;
  /** Feedback messages the account has sent. */
  feedback: number;
  /** What the account paid for its detection that may still be saved (0 without one). */
  detectionCredit: number;
}

/** One family of counters: it fills its part of the facts; sources run in order and may read what earlier ones filled. */
export interface FactSource {
  collect(db: Kysely<Database>, facts: AccountFacts, now: number): Promise<void>;
}

type Count = { n: number | string | null };
const num = (value: number | string | null | undefined) => Number(value ?? 0);

type Counts = { n: number | string | null; part: number | string | null };

// Each count is one statement built once (`db/prepared.ts`).
const myGuesses = prepared(
  (_db, a: { id: number }) => sql<Counts>`
  select count(*) as n,
         sum(case when abs(v.age - p.declared_age) <= ${CLOSE_GUESS_YEARS} then 1 else 0 end) as part
    from votes v join photos p on p.id = v.photo_id
   where v.voter_id = ${a.id} and v.kind in ('age', 'like') and v.age is not null`,
);
const guessesForMe = prepared(
  (_db, a: { id: number; since: number }) => sql<Counts>`
  select count(*) as n,
         sum(case when v.created_at >= ${a.since} then 1 else 0 end) as part
    from votes v join photos p on p.id = v.photo_id
   where p.account_id = ${a.id} and v.kind in ('age', 'like')`,
);
const waiting = prepared(
  (_db, a: { id: number }) => sql<Count>`
  select count(*) as n from photos p
   where p.status = ${PHOTO_STATUS.active} and p.account_id <> ${a.id}
     and not exists (select 1 from votes v where v.photo_id = p.id and v.voter_id = ${a.id})`,
);
const credit = prepared(
  (_db, a: { id: number; now: number }) => sql<Count>`
  select max(cost) as n from detections
   where account_id = ${a.id} and spent = 0 and media_key is not null and expires_at > ${a.now}`,
);

const photoSource: FactSource = {
  async collect(db, facts) {
    facts.photosByStatus = await photoCountsByStatus(db, facts.accountId);
  },
};

const voteSource: FactSource = {
  async collect(db, facts, now) {
    const id = facts.accountId;
    const mine = await myGuesses.first(db, { id });
    facts.guesses = num(mine?.n);
    facts.closeGuesses = num(mine?.part);
    const forMe = await guessesForMe.first(db, { id, since: now - 86_400 });
    facts.votesForMe = num(forMe?.n);
    facts.recentVotesForMe = num(forMe?.part);
  },
};

const waitingSource: FactSource = {
  async collect(db, facts) {
    facts.waitingPhotos = num((await waiting.first(db, { id: facts.accountId }))?.n);
  },
};

const feedbackSource: FactSource = {
  async collect(db, facts) {
    facts.feedback = await feedbackCount(db, facts.accountId);
  },
};

const detectionSource: FactSource = {
  async collect(db, facts, now) {
    facts.detectionCredit = num((await credit.first(db, { id: facts.accountId, now }))?.n);
  },
};

/** The sources in the order they run; a family with new counters appends its source here. */
export const FACT_SOURCES: FactSource[] = [photoSource, voteSource, waitingSource, feedbackSource, detectionSource];

/** The facts of the signed-in account, from its row as the token check read it. */
export async function collectFacts(
  db: Kysely<Database>,
  account: SignedInRecord,
  now = nowSeconds(),
  sources: FactSource[] = FACT_SOURCES,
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
  for (const source of sources) await source.collect(db, facts, now);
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
