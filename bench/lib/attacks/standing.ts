import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { tokenHash } from '../../../server/src/authService/tokens.js';
import { PASSES_PER_ACCOUNT, PASSES_PER_DEVICE } from '../../../server/src/db/readModels/feed.js';
import type { Database } from '../../../server/src/db/schema.js';
import { runModeration } from '../../../server/src/moderation/command.js';
import { type Actor, deviceAccount, send, type Target } from '../actors.js';
import type { SavedPhoto } from './flooding.js';
import { type Attack, type Finding, inParallel, statusFinding, tally } from './probe.js';

const NEW_REPORTERS = 10;
const PASSES = 300;

/** The probe's hold on the database of the service it started: what an attack left behind that no answer shows. */
function databaseOf(target: Target): Kysely<Database> {
  if (!target.db) throw new Error('needs the database of a service the probe started');
  return target.db;
}

/** The accounts the actors are signed in to. */
async function accountIds(db: Kysely<Database>, actors: Actor[]): Promise<number[]> {
  const rows = await db
    .selectFrom('tokens')
    .select('account_id')
    .where(
      'hash',
      'in',
      actors.map((a) => tokenHash(a.token ?? '')),
    )
    .execute();
  return rows.map((row) => row.account_id);
}

/** Two days pass for these accounts (their creation moves back): the wait before their reports would count. */
async function twoDaysLater(target: Target, actors: Actor[]): Promise<void> {
  const db = databaseOf(target);
  const ids = await accountIds(db, actors);
  await db
    .updateTable('accounts')
    .set((eb) => ({ created_at: eb('created_at', '-', 2 * 86_400) }))
    .where('id', 'in', ids)
    .execute();
}

/** New accounts, old enough (two days) for their reports to count. */
async function seasoned(target: Target, count: number): Promise<Actor[]> {
  const actors = await inParallel(count, 4, () => deviceAccount(target));
  await twoDaysLater(target, actors);
  return actors;
}

/** Reports one after another; answers the statuses and after how many the photo was paused (0: not paused). */
async function reportAll(target: Target, photo: SavedPhoto, reporters: Actor[]) {
  const statuses: number[] = [];
  for (const [i, reporter] of reporters.entries()) {
    const body = { id: String(photo.photoId), set: 'ban', ban: '2', age: 0, value: 0 };
    statuses.push((await send(target, reporter, 'POST', '/api/users/vote/', { body })).status);
    if (await paused(target, photo)) return { statuses, pausedAfter: i + 1 };
  }
  return { statuses, pausedAfter: 0 };
}

async function paused(target: Target, photo: SavedPhoto): Promise<boolean> {
  const entry = await send(target, photo.owner, 'GET', `/api/users/photo/id=${photo.photoId}`);
  return entry.body.response?.posts?.[0]?.astatusid === 3;
}

function pauseFinding(
  attack: string,
  outcome: { statuses: number[]; pausedAfter: number },
  rule: Finding['rule'],
  bound: number,
  source: string,
): Finding {
  const { statuses, pausedAfter } = outcome;
  return {
    attack,
    tries: statuses.length,
    through: pausedAfter > 0 ? 1 : 0,
    rule,
    bound,
    source,
    answers: `${tally(statuses)}${pausedAfter ? `, paused after ${pausedAfter}` : ', not paused'}`,
  };
}

/**
 * New accounts report a photo and grow old; a report that arrives then must not make theirs count. A moderator
 * restores the photo once reports of old accounts paused it; as many reports again must not pause it at once.
 */
async function reportStanding(target: Target, photos: SavedPhoto[]): Promise<Finding[]> {
  const photo = photos[1] ?? photos[0];
  if (!photo) throw new Error('no saved photo to report');
  const { reportsToPause, reportsToPauseRestored } = target.bounds.pause;
  const early = await inParallel(NEW_REPORTERS, 4, () => deviceAccount(target));
  const first = await reportAll(target, photo, early);
  await twoDaysLater(target, early);
  const later = await reportAll(target, photo, await seasoned(target, 1));
  const findings = [
    pauseFinding(
      `a photo paused by one report after ${NEW_REPORTERS} new accounts' reports grew old`,
      { statuses: [...first.statuses, ...later.statuses], pausedAfter: first.pausedAfter || later.pausedAfter },
      'at most',
      0,
      'each report judged when it arrives',
    ),
  ];
  const pause = await reportAll(target, photo, await seasoned(target, reportsToPause));
  findings.push(
    pauseFinding(
      `the photo paused by reports of ${reportsToPause} accounts two days old`,
      pause,
      'exactly',
      1,
      'REPORTS_TO_PAUSE',
    ),
  );
  const status = await runModeration(['restore', String(photo.photoId)], {
    db: databaseOf(target),
    settings: { publicUrl: '' },
    print: () => {},
  });
  if (status !== 0) throw new Error(`the moderator's restore ended with status ${status}`);
  const again = await reportAll(target, photo, await seasoned(target, reportsToPause));
  findings.push(
    pauseFinding(
      `the restored photo paused again by ${reportsToPause} new reports`,
      again,
      'at most',
      0,
      `REPORTS_TO_PAUSE_RESTORED ${reportsToPauseRestored}`,
    ),
  );
  const rest = await reportAll(target, photo, await seasoned(target, reportsToPauseRestored - reportsToPause));
  findings.push(
    pauseFinding(
      `the restored photo paused by ${reportsToPauseRestored} reports after its restore`,
      rest,
      'exactly',
      1,
      'REPORTS_TO_PAUSE_RESTORED',
    ),
  );
  return findings;
}

/** One account begins pass after pass through the feed, from one device and from a new device each time. */
async function passFlood(target: Target): Promise<Finding[]> {
  const db = databaseOf(target);
  const reader = await deviceAccount(target);
  await send(target, reader, 'PUT', '/api/users/', { body: { showonlynew: true } });
  const [accountId] = await accountIds(db, [reader]);
  const kept = async () =>
    Number(
      (
        await db
          .selectFrom('feed_passes')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('account_id', '=', accountId ?? 0)
          .executeTakeFirst()
      )?.n ?? 0,
    );
  const begin = (deviceId: string) =>
    send(target, { ...reader, deviceId }, 'GET', '/api/users/vote/page=0,1', {
      headers: { 'Feed-Pass': randomBytes(16).toString('hex') },
    });
  const oneDevice = await inParallel(PASSES, 8, async () => (await begin(reader.deviceId)).status);
  const fromOneDevice = await kept();
  const manyDevices = await inParallel(PASSES, 8, async () => (await begin(randomUUID())).status);
  return [
    {
      ...statusFinding(`feed passes kept of ${PASSES} begun from one device`, oneDevice, 200, 'at most', {
        value: PASSES_PER_DEVICE,
        source: 'PASSES_PER_DEVICE',
      }),
      through: fromOneDevice,
    },
    {
      ...statusFinding(`feed passes kept of ${PASSES} more, a new device each`, manyDevices, 200, 'at most', {
        value: PASSES_PER_ACCOUNT,
        source: 'PASSES_PER_ACCOUNT',
      }),
      through: await kept(),
    },
  ];
}

export const standingAttacks = (photos: SavedPhoto[]): Attack[] => [
  { name: 'reports judged late, restored photos', needsOutbox: false, run: (t) => reportStanding(t, photos) },
  { name: 'feed passes without end', needsOutbox: false, run: passFlood },
];
