/*
 * Runs one set of checks against a folder store and an S3 store, first through the MediaStore
 * interface and then through the app's /media routes. A temporary folder and an S3 test server are
 * started before all suites and shared by them, so the tests work under newly made keys. The route
 * tests open their own store from the app's configuration, which lets them put pictures where the
 * app will look. Other suites cover an S3 bucket that cannot be used and the reading of the S3
 * settings.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileMediaStore } from '../src/media/files.js';
import { createMediaStore, type MediaStore, readAll } from '../src/media/index.js';
import { newMediaKey } from '../src/media/keys.js';
import { S3MediaStore } from '../src/media/s3.js';
import { type S3Settings, s3Settings } from '../src/media/settings.js';
import { thumbKey } from '../src/media/url.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { startTestS3, type TestS3 } from './s3Server.js';

let s3: TestS3;
let folder: string;
beforeAll(async () => {
  s3 = await startTestS3();
  folder = await mkdtemp(join(tmpdir(), 'agecheck-media-'));
});
afterAll(async () => {
  await s3?.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The cast drops undefined, which s3Settings returns when no bucket is set, so env must contain
 * S3_BUCKET.
 */
const settingsOf = (env: Record<string, string>) => s3Settings(env) as S3Settings;

/** Each store the services can be set up with, behind the one interface. */
const STORES: { name: string; open: () => MediaStore }[] = [
  { name: 'the local folder', open: () => new FileMediaStore(folder) },
  { name: 'the S3 bucket', open: () => new S3MediaStore(settingsOf(s3.env)) },
];

/** Bytes that differ from place to place, so a chunk out of order or missing shows. */
const pattern = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + (i >> 10)) & 255));

describe.each(STORES)('the picture store in $name', ({ open }) => {
  let store: MediaStore;
  // The store is opened in a hook because folder and s3 get their values in the file's beforeAll,
  // which runs after the describe bodies. That is also why STORES holds functions instead of ready
  // stores.
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('keeps a picture under its key: streamed back whole, with its type and size, until deleted', async () => {
    const key = newMediaKey('png', 'upload');
    const bytes = pattern(1000);
    expect(await store.exists(key)).toBe(false);
    await store.put(key, bytes, 'image/png');
    expect(await store.exists(key)).toBe(true);
    const picture = await store.get(key);
    expect(picture).toMatchObject({ contentType: 'image/png', size: 1000 });
    // The cast only satisfies the compiler: a null picture has already failed the match above.
    expect(await readAll(picture as NonNullable<typeof picture>)).toEqual(bytes);

    // A second put under the same key replaces the content. It takes a new get to see that, as the
    // first body has been read to its end.
    await store.put(key, Buffer.from('replaced'), 'image/png');
    expect((await readAll((await store.get(key)) as NonNullable<typeof picture>)).toString()).toBe('replaced');

    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    expect(await store.exists(key)).toBe(false);
    // A second delete, as two processes sweeping the same upload would do, is no error.
    await store.delete(key);
  });

  it('streams a large picture in pieces rather than one buffer', async () => {
    const key = newMediaKey('jpg');
    // The pattern's i * 7 part repeats every 256 bytes, and i >> 10 shifts it by one for each KiB:
    // bytes 0 and 256 are both 0, but byte 1024 is (7168 + 1) & 255 = 1. Neighbouring KiB blocks
    // therefore differ.
    const bytes = pattern(3 * 1024 * 1024);
    await store.put(key, bytes, 'image/jpeg');
    const picture = await store.get(key);
    const chunks: Buffer[] = [];
    // A null picture gives an empty loop, so the chunk count below fails instead of the loop
    // throwing.
    for await (const chunk of picture?.body ?? []) chunks.push(chunk as Buffer);
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    await store.delete(key);
  });

  it('keeps a picture and its thumbnail apart', async () => {
    const key = newMediaKey('jpg');
    await store.put(key, Buffer.from('portrait'), 'image/jpeg');
    await store.put(thumbKey(key), Buffer.from('thumb'), 'image/jpeg');
    await store.delete(thumbKey(key));
    expect(await store.exists(key)).toBe(true);
    expect(await store.exists(thumbKey(key))).toBe(false);
  });

  it.each(['../escape.jpg', 'upload/../../etc/passwd', '0123.jpg', `${'a'.repeat(32)}.gif`, ''])(
    'refuses the key "%s" for every call',
    async (key) => {
      // Matching the message matters, since a missing file or an S3 error could reject as well.
      // The refusal must also come as a rejected promise: a synchronous throw would escape before
      // expect could see it.
      await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/invalid media key/);
      await expect(store.get(key)).rejects.toThrow(/invalid media key/);
      await expect(store.exists(key)).rejects.toThrow(/invalid media key/);
      await expect(store.delete(key)).rejects.toThrow(/invalid media key/);
    },
  );
});

describe('the S3 store when the bucket is out of reach', () => {
  it.each([
    ['wrong keys', { S3_SECRET_ACCESS_KEY: 'not-the-key' }],
    ['a bucket that does not exist', { S3_BUCKET: 'no-such-bucket' }],
  ])('with %s fails instead of answering that there is no picture', async (_name, change) => {
    // The change is spread last so that it overrides the working value, and the rest of the
    // settings still point at the running test server.
    const store = new S3MediaStore(settingsOf({ ...s3.env, ...change }));
    try {
      const key = newMediaKey('jpg');
      // A null from get means that the key holds nothing, so a failed request must reject or
      // callers would take an outage for a deleted picture.
      await expect(store.get(key)).rejects.toThrow();
      await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow();
    } finally {
      // The store is closed even when an expectation above throws.
      await store.close();
    }
  });
});

describe.each([
  { name: 'the local folder', env: () => ({}) },
  { name: 'the S3 bucket', env: () => s3.env },
])('/media/<key> served from $name', ({ env }) => {
  let t: TestApp;
  let store: MediaStore;
  beforeAll(async () => {
    // An empty env has no S3_BUCKET and so selects the local folder. The env is a function because
    // s3 is not yet set when the table is built.
    t = await makeTestApp(env());
    store = createMediaStore(t.config);
  });
  afterAll(async () => {
    await store.close();
    await t.close();
  });

  it('answers a stored portrait and its thumbnail with immutable caching, and 404 for anything else', async () => {
    const key = newMediaKey('jpg');
    const upload = newMediaKey('jpg', 'upload');
    const bytes = pattern(50_000);
    await store.put(key, bytes, 'image/jpeg');
    await store.put(thumbKey(key), Buffer.from('small'), 'image/jpeg');
    // The upload is really stored, so its 404 below comes from the route refusing it and not from
    // an absent picture.
    await store.put(upload, bytes, 'image/jpeg');

    const portrait = await t.app.inject({ method: 'GET', url: `/media/${key}` });
    expect(portrait.statusCode).toBe(200);
    expect(portrait.rawPayload.equals(bytes)).toBe(true);
    // The length is the 50,000 bytes of the pattern, and max-age is 7 days of 86,400 seconds.
    expect(portrait.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': '50000',
      'cache-control': 'public, max-age=604800, immutable',
    });
    expect((await t.app.inject({ method: 'GET', url: `/media/thumb/${key}` })).body).toBe('small');

    // HEAD has to give the same status and type as GET, but with no body.
    const head = await t.app.inject({ method: 'HEAD', url: `/media/thumb/${key}` });
    expect([head.statusCode, head.body]).toEqual([200, '']);
    expect(head.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': expect.stringContaining('immutable'),
    });

    // The three misses are a well-formed key that was never stored, a stored upload, and a
    // malformed name. Encoding the upload key keeps it in a single path segment.
    for (const url of [`/media/${newMediaKey('jpg')}`, `/media/${encodeURIComponent(upload)}`, '/media/thumb/x.jpg']) {
      for (const method of ['GET', 'HEAD'] as const) {
        const missing = await t.app.inject({ method, url });
        expect(missing.statusCode, `${method} ${url}`).toBe(404);
        // With the caching header on a 404, a cache could go on answering "missing" after a
        // picture is stored under that key.
        expect(missing.headers['cache-control'], url).toBeUndefined();
      }
    }
  });
});

describe('the S3 settings', () => {
  it('pick the bucket store only with S3_BUCKET, and read its settings', () => {
    // Undefined is a valid result here: no bucket means no S3 store, not an error.
    expect(s3Settings({})).toBeUndefined();
    expect(s3Settings({ S3_BUCKET: 'pics' })).toEqual({
      endpoint: undefined,
      bucket: 'pics',
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: false,
    });
    expect(
      s3Settings({
        S3_BUCKET: 'pics',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_REGION: 'eu-west-1',
        S3_ACCESS_KEY_ID: 'id',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: 'true',
      }),
    ).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'pics',
      region: 'eu-west-1',
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      forcePathStyle: true,
    });
  });

  // Each of these throws instead of falling back. An endpoint without a bucket, for instance,
  // would otherwise look the same as having no S3 settings, and pictures would go elsewhere
  // unnoticed.
  it.each([
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_ENDPOINT needs S3_BUCKET/],
    [{ S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'id' }, /go together/],
    [{ S3_BUCKET: 'pics', S3_FORCE_PATH_STYLE: 'maybe' }, /S3_FORCE_PATH_STYLE must be true or false/],
  ])('refuse %j', (env, message) => {
    expect(() => s3Settings(env)).toThrow(message);
  });
});
