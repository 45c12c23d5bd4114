import { randomBytes } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DATAURL_CHARS } from '../src/api/photo/dataurl.js';
import { sweepExpiredDetections } from '../src/api/photo/detections.js';
import { createMediaStore, readAll } from '../src/media/index.js';
import { contains } from '../src/vision/geometry.js';
import { asUpload, gradientPicture, sampleFiles } from '../src/vision/samples.js';
import type { Box } from '../src/vision/types.js';
import { insertPhoto, makeTestApp, type Session, type TestApp } from './helpers.js';

/**
 * One face as the detect answer gives it. The rectangle lies inside the portrait, and the portrait
 * inside the picture; the portrait's size is also the size of the saved photo.
 */
interface Face {
  faceRectangle: Box;
  facePortrait: Box;
  faceAttributes: { age: number; gender: string; safe: number };
}

/**
 * Labels the bytes as JPEG without looking at them, which the tests use to send a GIF or a PNG
 * under the wrong type.
 */
const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * Returns an unencoded sharp pipeline, so the caller picks the format by adding gif(), png() or
 * jpeg().
 */
const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#8090a0' } });

describe('detection and portrait saving', () => {
  let t: TestApp;
  let me: Session;
  let other: Session;
  let sample: Buffer;
  let sampleSize: { width: number; height: number };

  // The data URL is typed unknown so that tests can also send values that are not strings.
  const detect = (s: Session, dataurl: unknown) =>
    t.call('POST', '/api/users/photo/', { token: s.access_token, body: { dataurl, mode: 'detect', age: 1 } });
  const save = (s: Session, body: Record<string, unknown>) =>
    t.call('POST', '/api/users/photo/', { token: s.access_token, body: { mode: 'save', ...body } });
  // Sets the balance to an exact figure in the table, replacing whatever the account had.
  const setBonus = (s: Session, bonus: number) =>
    t.db.updateTable('accounts').set({ bonus }).where('id', '=', s.accountId).execute();
  const account = (s: Session) =>
    t.db.selectFrom('accounts').select(['bonus', 'detects']).where('id', '=', s.accountId).executeTakeFirstOrThrow();
  // Paths are relative to the media folder, so they compare directly with media_key, and uploads
  // can be told by their leading folder. The recursive listing names folders too; the test for a
  // dot leaves them out. A folder that does not exist yet counts as empty.
  const mediaFiles = async () =>
    (await readdir(join(t.dataDir, 'media'), { recursive: true }).catch(() => [] as string[])).filter((f) =>
      f.includes('.'),
    );
  /** Rows and files that a refused request must leave as they were. */
  const snapshot = async () => ({
    detections: (await t.db.selectFrom('detections').select('id').execute()).length,
    photos: (await t.db.selectFrom('photos').select('id').execute()).length,
    files: (await mediaFiles()).sort(),
  });
  /** The stored detection of a portrait id. */
  const detectionRow = (portraitId: string) => t.db.selectFrom('detections').selectAll().where('id', '=', portraitId);
  // Each call costs the account a point and retires its previous unsaved detection, so a test that
  // needs several live ones for one account cannot get them by calling this repeatedly.
  const detectSample = async (s: Session) => {
    const res = await detect(s, jpegUrl(sample));
    expect(res.statusCode).toBe(200);
    return res.json() as { facecount: number; faces: Face[]; portraitid: string; profile_age: number };
  };

  beforeAll(async () => {
    t = await makeTestApp({ DETECT_WORKERS: '2' });
    me = await t.newDeviceSession();
    other = await t.newDeviceSession();
    // Enough points for all the detections this account makes across the tests.
    await setBonus(me, 100);
    sample = await asUpload(sampleFiles()[0]);
    const meta = await sharp(sample).metadata();
    sampleSize = { width: meta.width ?? 0, height: meta.height ?? 0 };
  });
  afterAll(() => t.close());

  it('finds the faces of a real photo, charges a point and keeps the upload', async () => {
    const before = await account(me);
    const answer = await detectSample(me);
    // Other tests rely on there being several faces, for example when saving faces[1].
    expect(answer.facecount).toBeGreaterThanOrEqual(3);
    expect(answer.faces).toHaveLength(answer.facecount);
    expect(answer.portraitid).toMatch(/^[0-9a-f]{32}$/);
    // The whole picture as a box at 0,0, so the same containment check serves for the picture's
    // edges and for the portrait around a face.
    const picture = { left: 0, top: 0, ...sampleSize };
    for (const face of answer.faces) {
      expect(face.faceAttributes.age).toBeGreaterThanOrEqual(15);
      expect(face.faceAttributes.age).toBeLessThanOrEqual(70);
      expect(face.faceAttributes).toMatchObject({ gender: expect.stringMatching(/^(female|male)$/), safe: 0 });
      expect(contains(picture, face.faceRectangle)).toBe(true);
      expect(contains(picture, face.facePortrait)).toBe(true);
      expect(contains(face.facePortrait, face.faceRectangle)).toBe(true);
      expect(face.facePortrait.width).toBeGreaterThan(face.faceRectangle.width);
    }
    const area = (f: Face) => f.faceRectangle.width * f.faceRectangle.height;
    // Compares areas with a strict greater-than, so the earlier face wins a tie. The age of this
    // largest face is what the answer offers as profile_age.
    const largest = answer.faces.reduce((a, b) => (area(b) > area(a) ? b : a));
    expect(answer.profile_age).toBe(largest.faceAttributes.age);
    expect(await account(me)).toEqual({ bonus: before.bonus - 1, detects: before.detects + 1 });
    const row = await detectionRow(answer.portraitid).executeTakeFirst();
    expect(row).toMatchObject({ account_id: me.accountId, ...sampleSize });
    // The lifetime runs from the creation time stored in the same row, so the check does not
    // depend on the clock of the test.
    expect(row?.expires_at).toBe((row?.created_at ?? 0) + t.config.detectionTtlSeconds);
    // The upload must stay on disk, since the save cuts the portrait from it and the client does
    // not send the picture again.
    expect(await mediaFiles()).toContain(row?.media_key);
  });

  it('answers no face for a plain gradient (JPEG or PNG) and keeps no upload', async () => {
    const gradient = await gradientPicture();
    const png = await sharp(gradient).png().toBuffer();
    for (const dataurl of [jpegUrl(gradient), `data:image/png;base64,${png.toString('base64')}`]) {
      // Taken anew for each format. Only added files are looked for below, so the removal of an
      // older upload would not disturb the check.
      const before = await mediaFiles();
      const res = await detect(me, dataurl);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ facecount: 0, faces: [], profile_age: 0 });
      const row = await detectionRow(res.json().portraitid).executeTakeFirst();
      // A detection without faces still gets a row and a portraitid, but there is nothing to save
      // from it, so no upload is kept.
      expect(row?.media_key).toBeNull();
      expect((await mediaFiles()).filter((f) => !before.includes(f))).toEqual([]);
    }
  });

  it('refuses bad uploads with 400, storing and charging nothing', async () => {
    const gif = await solid(100, 100).gif().toBuffer();
    const png = await solid(100, 100).png().toBuffer();
    // Real GIF and PNG bytes show that the content is checked as well as the label. The overlong
    // case has MAX_DATAURL_CHARS characters after the prefix, so the prefix alone takes it over
    // the limit.
    const cases: Array<[string, unknown]> = [
      ['not a data URL', 'hello'],
      ['a wrong type', `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`],
      ['a GIF', `data:image/gif;base64,${gif.toString('base64')}`],
      ['a GIF labelled as JPEG', jpegUrl(gif)],
      ['a PNG labelled as JPEG', jpegUrl(png)],
      ['corrupt Base64', 'data:image/jpeg;base64,/9j/4AAQ@@@==AAA'],
      ['a JPEG signature with nothing behind it', jpegUrl(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]))],
      ['too many characters', `data:image/jpeg;base64,${'A'.repeat(MAX_DATAURL_CHARS)}`],
      ['too few pixels', jpegUrl(await solid(40, 300).jpeg().toBuffer())],
      ['too many pixels', jpegUrl(await solid(5000, 100).jpeg().toBuffer())],
      ['a number', 12],
    ];
    const before = await snapshot();
    const points = await account(me);
    for (const [name, dataurl] of cases) {
      const res = await detect(me, dataurl);
      // The case name is passed as the message, because all the cases run in one test and a bare
      // status would not tell which one failed.
      expect(res.statusCode, name).toBe(400);
      expect(res.json().error, name).toEqual(expect.any(String));
    }
    const missing = await t.call('POST', '/api/users/photo/', { token: me.access_token, body: { mode: 'detect' } });
    expect(missing.statusCode).toBe(400);
    // One comparison after the loop covers every case, as anything stored or charged along the way
    // would still show.
    expect(await snapshot()).toEqual(before);
    expect(await account(me)).toEqual(points);
  });

  it('refuses a detection without points with 402', async () => {
    const poor = await t.newDeviceSession();
    // A new account starts with some points, so the balance has to be emptied first.
    await setBonus(poor, 0);
    const before = await snapshot();
    const res = await detect(poor, jpegUrl(sample));
    expect(res.statusCode).toBe(402);
    expect(res.json()).toEqual({ error: 'no points' });
    expect(await snapshot()).toEqual(before);
    // The refusal comes before any charge: the balance stays at 0, not below, and the attempt is
    // not counted in detects.
    expect(await account(poor)).toEqual({ bonus: 0, detects: 0 });
  });

  it('saves the chosen face from its own copy of the upload, with a thumbnail, once', async () => {
    const answer = await detectSample(me);
    const face = answer.faces[1];
    const res = await save(me, { currentage: 31, portraitid: answer.portraitid, face_index: '1' });
    expect(res.statusCode).toBe(201);
    const { photoid, filename, thumb } = res.json();
    expect(filename).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
    expect(thumb).toBe(filename.replace('/media/', '/media/thumb/'));
    const photo = await t.db.selectFrom('photos').selectAll().where('id', '=', photoid).executeTakeFirstOrThrow();
    expect(photo).toMatchObject({
      account_id: me.accountId,
      status: 0,
      declared_age: 31,
      cnn_age: face.faceAttributes.age,
      gender: face.faceAttributes.gender,
      // its sympathy stays hidden until the owner makes it visible
      sympathy_visible: 0,
    });
    const own = await t.call('GET', `/api/users/photo/id=${photoid}&thumbnail`, { token: me.access_token });
    expect(own.json().response.posts[0].showlike).toBeFalsy();

    const big = await t.app.inject({ method: 'GET', url: filename });
    expect(big.statusCode).toBe(200);
    expect(big.headers['content-type']).toBe('image/jpeg');
    expect(big.headers['cache-control']).toContain('immutable');
    const meta = await sharp(big.rawPayload).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual({
      width: face.facePortrait.width,
      height: face.facePortrait.height,
    });
    const small = await t.app.inject({ method: 'GET', url: thumb });
    expect(small.statusCode).toBe(200);
    expect((await sharp(small.rawPayload).metadata()).width).toBeLessThanOrEqual(240);

    // The detection is used up, with its upload; saving it again is too late (410), not unknown.
    const used = await detectionRow(answer.portraitid).executeTakeFirst();
    expect(used).toMatchObject({ spent: 1, media_key: null });
    const again = await save(me, { currentage: 31, portraitid: answer.portraitid, face_index: 0 });
    expect(again.statusCode).toBe(410);
    expect((await mediaFiles()).filter((f) => f.startsWith('upload'))).toEqual([]);
  });

  it('refuses saves of unknown, foreign, expired detections, missing faces and impossible ages', async () => {
    const foreign = await detectSample(other);
    const expired = await detectSample(me);
    const mine = await detectSample(me);
    // Moves the expiry into the past, which saves the test from waiting out the real lifetime.
    await t.db.updateTable('detections').set({ expires_at: 1 }).where('id', '=', expired.portraitid).execute();
    // A body that would succeed. Each case changes or leaves out one field of it, so that field is
    // the only cause of the refusal.
    const ok = { currentage: 30, portraitid: mine.portraitid, face_index: 0 };
    // Indexes start at 0, so facecount is the first one out of range. Another account's detection
    // answers 404 just like an unknown one, while a malformed id is a 400.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['an unknown portraitid', { ...ok, portraitid: 'ab'.repeat(16) }, 404],
      ['a malformed portraitid', { ...ok, portraitid: '../etc/passwd' }, 400],
      ["another account's portraitid", { ...ok, portraitid: foreign.portraitid }, 404],
      ['a face index out of range', { ...ok, face_index: mine.facecount }, 400],
      ['a negative face index', { ...ok, face_index: -1 }, 400],
      ['a face index that is not a number', { ...ok, face_index: 'one' }, 400],
      ['age 0', { ...ok, currentage: 0 }, 400],
      ['age 101', { ...ok, currentage: 101 }, 400],
      ['a fractional age', { ...ok, currentage: 30.5 }, 400],
      ['no age', { portraitid: mine.portraitid, face_index: 0 }, 400],
    ];
    // Taken after the three detections, so their own rows and files are not mistaken for leftovers
    // of a refused save.
    const before = await snapshot();
    for (const [name, body, status] of cases) {
      const res = await save(me, body);
      expect(res.statusCode, name).toBe(status);
      expect(res.json().error, name).toEqual(expect.any(String));
    }
    expect(await snapshot()).toEqual(before);

    // An expired detection is refused and forgotten on lookup, upload and all.
    const expiredRow = await detectionRow(expired.portraitid).executeTakeFirst();
    const late = await save(me, { ...ok, portraitid: expired.portraitid });
    expect(late.statusCode).toBe(410);
    // Unlike a spent detection, whose row stays, an expired one is deleted by the very lookup that
    // answers 410.
    expect(await t.db.selectFrom('detections').where('id', '=', expired.portraitid).select('id').execute()).toEqual([]);
    expect(await mediaFiles()).not.toContain(expiredRow?.media_key);
    expect((await t.db.selectFrom('photos').select('id').execute()).length).toBe(before.photos);

    // The refusals left the good detection usable.
    expect((await save(me, ok)).statusCode).toBe(201);
  });

  it('sweeps expired detections with their uploads', async () => {
    const answer = await detectSample(other);
    const row = await detectionRow(answer.portraitid).executeTakeFirstOrThrow();
    const now = Math.floor(Date.now() / 1000);
    // At the present time nothing has expired: the detection just made is still live, and the
    // expired one of the previous test was deleted when it was looked up.
    expect(await sweepExpiredDetections(t.db, createMediaStore(t.config), now)).toBe(0);
    // The sweep takes the time as an argument, so passing the expiry itself shows that a detection
    // is expired from that very second on. Older detections expire no later and may go in the same
    // sweep, hence at least 1.
    expect(await sweepExpiredDetections(t.db, createMediaStore(t.config), row.expires_at)).toBeGreaterThanOrEqual(1);
    expect(await t.db.selectFrom('detections').where('id', '=', row.id).select('id').execute()).toEqual([]);
    expect(await mediaFiles()).not.toContain(row.media_key);
  });

  it('counts photos for the capture screen and holds back saves the screen would not offer', async () => {
    const count = await t.call('GET', '/api/users/photo/count', { token: me.access_token });
    expect(count.statusCode).toBe(200);
    // Counts the photos earlier tests saved for this account. None was stopped or deleted, so used
    // and uploads are the same number.
    const saved = (await t.db.selectFrom('photos').select('id').where('account_id', '=', me.accountId).execute())
      .length;
    expect(count.json()).toEqual({
      used: saved,
      limit: t.config.surveyLimit,
      uploads: saved,
      level: 0,
      subscriptions: 0,
      notpayed: 0,
      'has-birthday': 1,
    });
  });

  // What the screen reads before the person pays (the count's level, used and limit) decides the save after the
  // detection is paid for: the detection's own price still counts toward the points a further photo needs.
  it.each([
    ['a first photo with few points', { inSurvey: 0, bonus: () => 2 }, 0, 201],
    [
      'a further photo one point short (19)',
      { inSurvey: 1, bonus: (gift: number) => gift - 1 },
      1,
      403,
      'surveyNeedsPoints',
    ],
    ['a further photo with exactly the points asked (20)', { inSurvey: 1, bonus: (gift: number) => gift }, 0, 201],
    ['a further photo with one point more (21)', { inSurvey: 1, bonus: (gift: number) => gift + 1 }, 0, 201],
    ['one photo below the survey limit', { inSurvey: 2, bonus: () => 80 }, 0, 201],
    ['a survey at its limit', { inSurvey: 3, bonus: () => 80 }, 0, 403, 'surveyFull'],
  ])('save rule: %s', async (_name, given, level, status, code?: string) => {
    const s = await t.newDeviceSession();
    for (let i = 0; i < given.inSurvey; i++) await insertPhoto(t.db, s.accountId);
    const bonus = given.bonus(t.config.photoGift);
    await setBonus(s, bonus);
    const count = async () => (await t.call('GET', '/api/users/photo/count', { token: s.access_token })).json();
    const before = await count();
    expect(before).toMatchObject({ used: given.inSurvey, limit: t.config.surveyLimit, level });
    const full = before.used >= before.limit;
    expect(full).toBe(given.inSurvey >= t.config.surveyLimit);

    const answer = await detectSample(s);
    expect(await count()).toMatchObject({ used: given.inSurvey, level });
    const activity = await t.call('GET', '/api/users/user/activity', { token: s.access_token });
    expect(activity.json().level).toBe(level);

    const res = await save(s, { currentage: 30, portraitid: answer.portraitid, face_index: 0 });
    expect(res.statusCode).toBe(status);
    if (code) expect(res.json().code).toBe(code);
    expect(status === 201).toBe(level === 0 && !full);
    const photos = await t.db.selectFrom('photos').select('id').where('account_id', '=', s.accountId).execute();
    expect(photos).toHaveLength(given.inSurvey + (status === 201 ? 1 : 0));
    expect((await account(s)).bonus).toBe(bonus - t.config.detectCost);
  });

  it('counts saves sent together one after the other: the survey limit and the points rule hold', async () => {
    const store = createMediaStore(t.config);
    /** `n` live detections of one account, copies of one real detection, each with its own upload. */
    const detections = async (s: Session, n: number) => {
      // Only the first detection goes through the API. Asking for more would retire the earlier
      // ones, so the others are copied into the table as live rows.
      const first = await detectSample(s);
      const row = await detectionRow(first.portraitid).executeTakeFirstOrThrow();
      const stored = await store.get(row.media_key ?? '');
      const upload = stored ? await readAll(stored) : Buffer.alloc(0);
      const ids = [first.portraitid];
      for (let i = 1; i < n; i++) {
        const id = randomBytes(16).toString('hex');
        // Each copy needs an upload of its own, because a save removes the file it used and would
        // otherwise take it from the rest.
        const key = `upload/${randomBytes(16).toString('hex')}.jpg`;
        await store.put(key, upload, 'image/jpeg');
        await t.db
          .insertInto('detections')
          .values({ ...row, id, media_key: key })
          .execute();
        ids.push(id);
      }
      return ids;
    };
    const saveAll = async (s: Session, ids: string[]) => {
      // Sends all the saves before waiting for any, so they compete for the same points and the
      // same places. Which one wins is open, hence the sorted status codes.
      const answers = await Promise.all(
        ids.map((portraitid) => save(s, { currentage: 30, portraitid, face_index: 0 })),
      );
      return answers.map((res) => res.statusCode).sort();
    };
    const inSurvey = async (s: Session) =>
      (
        await t.db
          .selectFrom('photos')
          .select('id')
          .where('account_id', '=', s.accountId)
          .where('status', '=', 0)
          .execute()
      ).length;

    // A new account's first photo is free; the nine others need points it does not have.
    const poor = await t.newDeviceSession();
    // The account has no photo yet, so one save passes as the free first one, and from then on the
    // other nine count as further photos.
    expect(await saveAll(poor, await detections(poor, 10))).toEqual([201, ...Array(9).fill(403)]);
    expect(await inSurvey(poor)).toBe(1);

    // With points enough, the survey limit stops the saves.
    const rich = await t.newDeviceSession();
    // Leaves 99 points after the one real detection, so the survey limit and not the balance does
    // the refusing.
    await setBonus(rich, 100);
    const limit = t.config.surveyLimit;
    // With a limit of 3 this means three times 201 and seven times 403. The ten detections must
    // outnumber the limit, or nothing would be refused.
    expect(await saveAll(rich, await detections(rich, 10))).toEqual([
      ...Array(limit).fill(201),
      ...Array(10 - limit).fill(403),
    ]);
    expect(await inSurvey(rich)).toBe(limit);
  });

  it('drops an upload as soon as it cannot be saved: a newer detection or a reset', async () => {
    const s = await t.newDeviceSession();
    await setBonus(s, 50);
    const uploadOf = async (id: string) =>
      await t.db.selectFrom('detections').select(['media_key', 'spent']).where('id', '=', id).executeTakeFirstOrThrow();
    const older = await detectSample(s);
    // Read before the next detection, which clears media_key in the older row and with it the only
    // record of the file name.
    const olderUpload = (await uploadOf(older.portraitid)).media_key;
    const newer = await detectSample(s);
    // The older row is kept as spent without a file, so a late save gets 410 for a detection that
    // is over and not 404 for one that never existed.
    expect(await uploadOf(older.portraitid)).toEqual({ media_key: null, spent: 1 });
    expect(await mediaFiles()).not.toContain(olderUpload);
    expect((await save(s, { currentage: 30, portraitid: older.portraitid, face_index: 0 })).statusCode).toBe(410);

    const drop = (who: Session, id: string) =>
      t.call('DELETE', `/api/users/photo/detection/${id}`, { token: who.access_token });
    // Another account gets 404, and the check after it makes sure that the file is still there.
    expect((await drop(other, newer.portraitid)).statusCode).toBe(404);
    const newerUpload = (await uploadOf(newer.portraitid)).media_key;
    expect(await mediaFiles()).toContain(newerUpload);
    const dropped = await drop(s, newer.portraitid);
    expect(dropped.statusCode).toBe(200);
    expect(dropped.json()).toEqual({ status: true });
    expect(await mediaFiles()).not.toContain(newerUpload);
    expect((await save(s, { currentage: 30, portraitid: newer.portraitid, face_index: 0 })).statusCode).toBe(410);
    // Dropping the same detection again succeeds, so a repeated request does no harm; only an
    // unknown id is a 404.
    expect((await drop(s, newer.portraitid)).statusCode).toBe(200);
    expect((await drop(s, 'ab'.repeat(16))).statusCode).toBe(404);

    // A detection asked for earlier that finishes after a later one does not take its place.
    const later = await detectionRow(newer.portraitid).executeTakeFirstOrThrow();
    const laterId = randomBytes(16).toString('hex');
    // Stands for a detection that started a minute later but finished first. Order is judged by
    // started_ms, not by which row was written first.
    await t.db
      .insertInto('detections')
      .values({ ...later, id: laterId, spent: 0, media_key: null, started_ms: Date.now() + 60_000 })
      .execute();
    const late = await detectSample(s);
    // The late finisher is still answered normally, but its row is stored as already spent and
    // without an upload, and the later detection stays unspent.
    expect(await uploadOf(late.portraitid)).toEqual({ media_key: null, spent: 1 });
    expect((await uploadOf(laterId)).spent).toBe(0);
    // Holds for all accounts at once: every upload on disk belongs to a detection row, and every
    // media_key in those rows has its file.
    expect((await mediaFiles()).filter((f) => f.startsWith('upload')).sort()).toEqual(
      (await t.db.selectFrom('detections').select('media_key').where('media_key', 'is not', null).execute())
        .map((d) => d.media_key)
        .sort(),
    );
  });

  it('serves only valid public media keys and needs an account for the photo resources', async () => {
    // Any upload still held by a detection of an earlier test will do.
    const upload = (
      await t.db.selectFrom('detections').select('media_key').where('media_key', 'is not', null).executeTakeFirst()
    )?.media_key;
    // Without this check a missing upload would turn the addresses below into /media/undefined,
    // and their 404 would prove nothing.
    expect(upload).toMatch(/^upload\//);
    // Uploads exist on disk but are not public, with the slash written plainly or encoded. A path
    // that leaves the folder and a key of the wrong form get the same 404.
    for (const url of [
      `/media/${upload}`,
      `/media/${upload?.replace('/', '%2F')}`,
      '/media/',
      '/media/..%2Fagecheck.sqlite',
      '/media/abc.jpg',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    // Here the photo resources answer 401, while the media addresses above answered without asking
    // for an account.
    expect((await t.call('GET', '/api/users/photo/count')).statusCode).toBe(401);
    expect(
      (await t.call('POST', '/api/users/photo/', { body: { mode: 'detect', dataurl: jpegUrl(sample) } })).statusCode,
    ).toBe(401);
  });
});
