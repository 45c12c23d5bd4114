import type { Kysely } from 'kysely';
import { castVote, type VoteSettings } from './api/vote/service.js';
import type { Database } from './db/schema.js';
import { normalDraw, seededRandom } from './shared/seededRandom.js';

/** Synthetic guessers the seed adds, so that a fresh install's statistics show the crowd and the network together. */
export const CROWD_GUESSERS = 24;
/** Each guesses this share of the demo photos. */
const GUESS_SHARE = 0.7;

interface Skill {
  /** Answers at random. */
  joker: boolean;
  bias: number;
  sd: number;
}

/** Guessers of every skill, one in twelve a joker. */
function skills(random: () => number): Skill[] {
  return Array.from({ length: CROWD_GUESSERS }, (_, i) => ({
    joker: i % 12 === 11,
    bias: 3 * normalDraw(random),
    sd: 2.5 + 7 * random(),
  }));
}

/**
 * Guesses of the synthetic crowd (accounts made by `newAccount`) on the demo photos, around each declared age
 * with each guesser's own bias and spread. Answers how many guesses were made.
 */
export async function seedCrowdGuesses(
  db: Kysely<Database>,
  photos: ReadonlyArray<{ photoId: number; declaredAge: number }>,
  newAccount: (n: number) => Promise<number>,
  settings: VoteSettings,
): Promise<number> {
  const random = seededRandom(23);
  let count = 0;
  for (const [n, skill] of skills(random).entries()) {
    const accountId = await newAccount(n);
    for (const photo of photos) {
      if (random() > GUESS_SHARE) continue;
      const guess = skill.joker
        ? 1 + Math.floor(random() * 100)
        : photo.declaredAge + skill.bias + skill.sd * normalDraw(random);
      const age = Math.min(100, Math.max(1, Math.round(guess)));
      await castVote(
        db,
        { id: accountId, gender: n % 2 ? 'm' : 'f', deviceHash: null },
        { id: photo.photoId, set: 'age', age },
        settings,
      );
      count++;
    }
  }
  return count;
}
