import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { detectFaces, type PhotoDeps, savePortrait } from './api/photo/service.js';
import { castVote } from './api/vote/service.js';
import { voteSettings } from './api/vote/settings.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import {
  accountIdsWithLoginPrefix,
  createAccount,
  deleteAccount,
  findAccount,
  updateAccount,
} from './db/repositories/accounts.js';
import type { Database } from './db/schema.js';
import { createMediaStore } from './media/index.js';
import { seedCrowdGuesses } from './seedCrowd.js';
import { nowSeconds } from './shared/index.js';
import { startupConfig } from './startup.js';
import { createVision } from './vision/index.js';
import { asUpload, sampleFiles } from './vision/samples.js';

/** Demo accounts sign in nowhere; their login names only mark them as the seed's. */
const DEMO_LOGIN = 'demo-';
/** Faces saved per picture, largest first. */
const FACES_PER_PICTURE = 2;
/** Offsets of the declared age from the estimate, so declared ages sit near but not on the estimates. */
const AGE_OFFSETS = [2, -1, 3, 0, -2, 1];
/** Guesses each demo account makes on the others' photos. */
const GUESSES_PER_ACCOUNT = 4;

interface SavedDemo {
  accountId: number;
  login: string;
  photoId: number;
  declaredAge: number;
  estimate: number;
  filename: string;
  source: string;
}

/** Pictures of the folder given on the command line, else the package's sample portraits. */
function pictureFiles(folder: string | undefined): string[] {
  if (!folder) return sampleFiles();
  return readdirSync(folder)
    .filter((name) => /\.(jpe?g|png)$/i.test(name))
    .sort()
    .map((name) => path.join(path.resolve(folder), name));
}

function birthdayFor(age: number): string {
  return `01-07-${new Date().getUTCFullYear() - age}`;
}

async function newDemoAccount(db: Kysely<Database>, n: number, bonus: number): Promise<number> {
  const id = await createAccount(
    db,
    { kind: 'user', login: `${DEMO_LOGIN}${n}`, bonus, language: n % 2 ? 'en-US' : 'ru-RU' },
    nowSeconds(),
  );
  await updateAccount(db, id, { nickname: `Demo ${n}` });
  return id;
}

/** Detects the picture for a new account and saves the face at `rank` (by size among the savable faces). */
async function saveFace(deps: PhotoDeps, file: string, rank: number, n: number): Promise<SavedDemo | undefined> {
  const dataurl = `data:image/jpeg;base64,${(await asUpload(file)).toString('base64')}`;
  const accountId = await newDemoAccount(deps.db, n, deps.settings.detectCost);
  const detection = await detectFaces(deps, accountId, dataurl, nowSeconds());
  const savable = detection.faces
    .map((face, index) => ({ face, index }))
    .filter(({ face }) => face.faceAttributes.safe === 0)
    .sort(
      (a, b) =>
        b.face.faceRectangle.width * b.face.faceRectangle.height -
        a.face.faceRectangle.width * a.face.faceRectangle.height,
    );
  const chosen = savable[rank];
  if (!chosen) {
    await deleteAccount(deps.db, accountId);
    return undefined;
  }
  const estimate = chosen.face.faceAttributes.age;
  const declaredAge = Math.min(100, Math.max(1, estimate + AGE_OFFSETS[n % AGE_OFFSETS.length]));
  const saved = await savePortrait(
    deps,
    accountId,
    { currentage: declaredAge, portraitid: detection.portraitid, face_index: chosen.index },
    nowSeconds(),
  );
  await updateAccount(deps.db, accountId, {
    gender: chosen.face.faceAttributes.gender === 'male' ? 'm' : 'f',
    birthday: birthdayFor(declaredAge),
  });
  return {
    accountId,
    login: `${DEMO_LOGIN}${n}`,
    photoId: saved.photoid,
    declaredAge,
    estimate,
    filename: saved.filename,
    source: path.basename(file),
  };
}

/** Every demo account guesses a few of the others' photos, a few years off, some with sympathy. */
async function demoVotes(db: Kysely<Database>, demos: SavedDemo[], config: Config): Promise<number> {
  const settings = voteSettings(config);
  let count = 0;
  for (const [i, voter] of demos.entries()) {
    const account = await findAccount(db, voter.accountId);
    if (!account) throw new Error(`demo account ${voter.accountId} is gone`);
    const others = demos.filter((d) => d.accountId !== voter.accountId);
    for (let k = 0; k < Math.min(GUESSES_PER_ACCOUNT, others.length); k++) {
      const target = others[(i + k) % others.length];
      const age = Math.min(100, Math.max(1, target.declaredAge + AGE_OFFSETS[(i + k) % AGE_OFFSETS.length] * 2));
      await castVote(
        db,
        { id: voter.accountId, gender: account.gender, deviceHash: null },
        { id: target.photoId, set: (i + k) % 3 === 0 ? 'like' : 'age', age },
        settings,
      );
      count++;
    }
  }
  return count;
}

async function main(): Promise<void> {
  const config = startupConfig();
  const db = openDatabase(config);
  await migrateToLatest(db, config);
  const existing = await accountIdsWithLoginPrefix(db, DEMO_LOGIN);
  if (existing.length > 0) {
    console.log(
      `${existing.length} demo accounts are already in ${config.databaseUrl ? 'the database' : config.dataDir}; nothing added.`,
    );
    await db.destroy();
    return;
  }
  const files = pictureFiles(process.argv[2]);
  // One worker is enough for a one-off run and keeps the memory low.
  const vision = createVision({ ...config, detectWorkers: 1 });
  const media = createMediaStore(config);
  const deps: PhotoDeps = { db, media, vision, settings: config };
  try {
    await vision.ready();
    const demos: SavedDemo[] = [];
    for (const file of files) {
      for (let rank = 0; rank < FACES_PER_PICTURE; rank++) {
        const saved = await saveFace(deps, file, rank, demos.length + 1);
        if (!saved) break;
        demos.push(saved);
        console.log(
          `${saved.login}: photo ${saved.photoId} from ${saved.source}, declared ${saved.declaredAge}, estimated ${saved.estimate}, ${saved.filename}`,
        );
      }
    }
    const votes = await demoVotes(db, demos, config);
    console.log(`Made ${demos.length} demo accounts with one photo each and ${votes} guesses between them.`);
    const crowd = await seedCrowdGuesses(
      db,
      demos,
      (n) => newDemoAccount(db, demos.length + 1 + n, 0),
      voteSettings(config),
    );
    console.log(`Added ${crowd} guesses of a synthetic crowd, for the combined estimate in the statistics.`);
  } finally {
    await vision.close();
    await media.close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
