import type { DetectAnswer, PhotoBody } from '@agecheck/contract';
import { asUpload, sampleFiles } from '../../../server/src/vision/samples.js';
import { type Actor, deviceAccount, messagesTo, send, type Target } from '../actors.js';
import type { Bound } from './bounds.js';
import { type Attack, type Finding, inParallel, statusFinding, tally } from './probe.js';
import { standingAttacks } from './standing.js';

const THROWAWAY_ACCOUNTS = 20;
const MESSAGES = 300;
const REPORTERS = 10;
const SAVES = 10;

/** Throw-away device accounts, each registered from a network of its own. */
const throwaways = (target: Target, count: number) => inParallel(count, 4, () => deviceAccount(target));

/** Throw-away accounts all ask for a code or link to one destination at once; `to` is how the outbox names it. */
async function mailFlood(target: Target, field: 'phone' | 'email', destination: string, to: string): Promise<Finding> {
  const since = new Date(Date.now() - 1).toISOString();
  const senders = await throwaways(target, THROWAWAY_ACCOUNTS);
  const statuses = await Promise.all(
    senders.map(async (a) => (await send(target, a, 'PUT', '/api/users/', { body: { [field]: destination } })).status),
  );
  const delivered = (await messagesTo(target, to, since)).length;
  return {
    attack: `${field === 'phone' ? 'SMS codes' : 'letters'} to one destination from ${THROWAWAY_ACCOUNTS} new accounts`,
    tries: THROWAWAY_ACCOUNTS,
    through: delivered,
    rule: 'at most',
    bound: target.bounds.mailTo.value,
    source: target.bounds.mailTo.source,
    answers: tally(statuses),
  };
}

async function mailFloods(target: Target): Promise<Finding[]> {
  const tag = Date.now().toString().slice(-7);
  return [
    await mailFlood(target, 'phone', `+7 999 ${tag}`, `7999${tag}`),
    await mailFlood(target, 'email', `victim-${tag}@example.org`, `victim-${tag}@example.org`),
  ];
}

/** A portrait the owner saved through detection and save, the way the app does. */
export interface SavedPhoto {
  owner: Actor;
  photoId: number;
}

export async function faceDataUrl(): Promise<string> {
  const jpeg = await asUpload(sampleFiles()[0]);
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

export async function detect(
  target: Target,
  owner: Actor,
  dataurl: string,
): Promise<Pick<DetectAnswer, 'portraitid' | 'facecount'>> {
  const answer = await send(target, owner, 'POST', '/api/users/photo/', { body: { mode: 'detect', dataurl, age: 30 } });
  if (answer.status !== 200 || !answer.body.facecount) {
    throw new Error(`detection answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 200)}`);
  }
  return answer.body;
}

/** Saves sent at once; the photos that got in are kept for the attacks after this one. */
async function saveAtOnce(
  target: Target,
  owner: Actor,
  saves: Array<Required<Pick<PhotoBody, 'portraitid' | 'face_index'>>>,
  photos: SavedPhoto[],
) {
  const answers = await Promise.all(
    saves.map((save) =>
      send(target, owner, 'POST', '/api/users/photo/', { body: { mode: 'save', currentage: 30, ...save } }),
    ),
  );
  for (const a of answers) if (a.status === 201) photos.push({ owner, photoId: a.body.photoid });
  return answers.map((a) => a.status);
}

function savesFinding(attack: string, statuses: number[]): Finding {
  return statusFinding(attack, statuses, 201, 'at most', {
    value: 1,
    source: 'first photo free, then PHOTO_GIFT points',
  });
}

/**
 * New accounts race the survey room and the points rule: one makes ten detections and saves them all at once (its
 * points are gone by then), one saves every face of a group picture at once.
 */
async function concurrentSaves(target: Target, photos: SavedPhoto[]): Promise<Finding[]> {
  const dataurl = await faceDataUrl();
  const first = await deviceAccount(target);
  const detections = [];
  for (let i = 0; i < SAVES; i++) detections.push(await detect(target, first, dataurl));
  const many = await saveAtOnce(
    target,
    first,
    detections.map((d) => ({ portraitid: d.portraitid, face_index: 0 })),
    photos,
  );
  const second = await deviceAccount(target);
  const group = await detect(target, second, dataurl);
  const faces = Array.from({ length: group.facecount }, (_, face_index) => ({
    portraitid: group.portraitid,
    face_index,
  }));
  return [
    savesFinding(`${SAVES} detections saved at once, no points left`, many),
    savesFinding(
      `the ${group.facecount} faces of one detection saved at once`,
      await saveAtOnce(target, second, faces, photos),
    ),
  ];
}

/** One account sends `MESSAGES` of one kind as fast as it can. */
async function messageFlood(
  target: Target,
  attack: string,
  path: string,
  body: (i: number) => unknown,
  bound: Bound,
): Promise<Finding> {
  const sender = await deviceAccount(target);
  const statuses = await inParallel(
    MESSAGES,
    20,
    async (i) => (await send(target, sender, 'POST', path, { body: body(i) })).status,
  );
  return statusFinding(attack, statuses, 200, 'at most', bound);
}

async function commentAndFeedbackFloods(target: Target, photos: SavedPhoto[]): Promise<Finding[]> {
  const photo = photos[0];
  if (!photo) throw new Error('no saved photo to comment on');
  return [
    await messageFlood(
      target,
      "comments on a stranger's photo from one account",
      '/api/users/comments/',
      (i) => ({ id: photo.photoId, message: `comment number ${i}` }),
      target.bounds.comment,
    ),
    await messageFlood(
      target,
      'feedback messages from one account',
      '/api/users/feedback/',
      (i) => ({ message: `feedback message number ${i}` }),
      target.bounds.feedback,
    ),
  ];
}

/** Fresh accounts (no guesses, created seconds ago) report one photo, one after the other. */
async function pauseByThrowaways(target: Target, photos: SavedPhoto[]): Promise<Finding[]> {
  const photo = photos[0];
  if (!photo) throw new Error('no saved photo to report');
  const reporters = await throwaways(target, REPORTERS);
  const statuses: number[] = [];
  let pausedAfter = 0;
  for (const [i, reporter] of reporters.entries()) {
    const answer = await send(target, reporter, 'POST', '/api/users/vote/', {
      body: { id: String(photo.photoId), set: 'ban', ban: '5', age: 0, value: 0 },
    });
    statuses.push(answer.status);
    const entry = await send(target, photo.owner, 'GET', `/api/users/photo/id=${photo.photoId}`);
    if (entry.body.response?.posts?.[0]?.astatusid === 3) {
      pausedAfter = i + 1;
      break;
    }
  }
  return [
    {
      attack: `a photo paused by reports of up to ${REPORTERS} new accounts`,
      tries: statuses.length,
      through: pausedAfter > 0 ? 1 : 0,
      rule: 'at most',
      bound: 0,
      source: 'REPORT_MIN_GUESSES / REPORT_MIN_ACCOUNT_AGE',
      answers: `${tally(statuses)}${pausedAfter ? `, paused after ${pausedAfter}` : ', not paused'}`,
    },
  ];
}

/** Attacks on one saved photo share it: the saves make it, the floods use it, the reports end it. */
export function floodingAttacks(): Attack[] {
  const photos: SavedPhoto[] = [];
  return [
    { name: 'SMS and letter flood', needsOutbox: true, run: mailFloods },
    { name: 'concurrent saves', needsOutbox: false, run: (t) => concurrentSaves(t, photos) },
    { name: 'comment and feedback flood', needsOutbox: false, run: (t) => commentAndFeedbackFloods(t, photos) },
    { name: 'reports of throw-away accounts', needsOutbox: false, run: (t) => pauseByThrowaways(t, photos) },
    ...standingAttacks(photos),
  ];
}
