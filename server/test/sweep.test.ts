import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { sweepExpiredDetections } from '../src/api/photo/detections.js';
import { openDatabase } from '../src/db/database.js';
import { sweepExpired } from '../src/db/repositories/sweep.js';
import { createMediaStore, type MediaStore } from '../src/media/index.js';
import { newMediaKey } from '../src/media/keys.js';
import { type Session, suiteApp } from './helpers.js';

/** The store of the app, with a record of every key each sweep asked it to delete. */
function recordingStore(store: MediaStore, deleted: string[]): MediaStore {
  return {
    put: (key, body, type) => store.put(key, body, type),
    get: (key) => store.get(key),
    exists: (key) => store.exists(key),
    check: () => store.check(),
    close: () => store.close(),
    delete: async (key) => {
      deleted.push(key);
      await store.delete(key);
    },
  };
}

describe('timers of several service processes at once', () => {
  const t = suiteApp();
  let owner: Session;
  beforeAll(async () => {
    owner = await t.newDeviceSession();
  });

  it('sweep expired detections once each: two sweeps at once neither fail nor delete an upload twice', async () => {
    const media = createMediaStore(t.config);
    // The second process: a connection pool of its own to the same database.
    const otherDb = openDatabase(t.config);
    const now = Math.floor(Date.now() / 1000);
    const expired: string[] = [];
    for (let i = 0; i < 40; i++) {
      const key = newMediaKey('jpg', 'upload');
      await media.put(key, Buffer.from(`upload ${i}`), 'image/jpeg');
      expired.push(key);
      await t.db
        .insertInto('detections')
        .values({
          id: randomBytes(16).toString('hex'),
          account_id: owner.accountId,
          // A few expired detections were spent and keep no upload.
          media_key: i % 10 === 9 ? null : key,
          width: 100,
          height: 100,
          faces_json: '[]',
          created_at: now - 100,
          expires_at: now - 1,
        })
        .execute();
    }
    const liveKey = newMediaKey('jpg', 'upload');
    await media.put(liveKey, Buffer.from('live'), 'image/jpeg');
    const liveId = randomBytes(16).toString('hex');
    await t.db
      .insertInto('detections')
      .values({
        id: liveId,
        account_id: owner.accountId,
        media_key: liveKey,
        width: 100,
        height: 100,
        faces_json: '[]',
        created_at: now,
        expires_at: now + 600,
      })
      .execute();

    const deleted: string[] = [];
    const store = recordingStore(media, deleted);
    try {
      // Small batches, so the two sweeps take turns over the same rows.
      const [one, two, tokens] = await Promise.all([
        sweepExpiredDetections(t.db, store, now, 3),
        sweepExpiredDetections(otherDb, store, now, 3),
        sweepExpired(otherDb, t.config, now),
      ]);
      expect(one + two).toBe(40);
      expect(tokens).toEqual({ tokens: expect.any(Number), codes: expect.any(Number) });
      const withUploads = expired.filter((_, i) => i % 10 !== 9);
      expect(deleted.sort()).toEqual(withUploads.sort());
      expect(await t.db.selectFrom('detections').select('id').execute()).toEqual([{ id: liveId }]);
      for (const key of withUploads) expect(await media.exists(key)).toBe(false);
      expect(await media.exists(liveKey)).toBe(true);
    } finally {
      await otherDb.destroy();
      await media.close();
    }
  });
});
