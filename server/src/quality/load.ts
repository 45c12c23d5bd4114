import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { JudgedPhoto } from './evaluate.js';

/** Every photo with its guesses, as the kept sums count them: a report over the whole database, not a request. */
export async function loadJudgedPhotos(db: Kysely<Database>): Promise<Map<number, JudgedPhoto>> {
  const photos = await db
    .selectFrom('photos')
    .select(['id', 'declared_age', 'cnn_age', 'gender'])
    .orderBy('id')
    .execute();
  const judged = new Map<number, JudgedPhoto & { guesses: Array<{ guesser: number; age: number }> }>();
  for (const p of photos) {
    judged.set(p.id, { declaredAge: p.declared_age, networkAge: p.cnn_age, gender: p.gender, guesses: [] });
  }
  const guesses = await db
    .selectFrom('votes')
    .select(['photo_id', 'voter_id', 'age'])
    .where('kind', 'in', ['age', 'like'])
    .where('age', 'is not', null)
    .orderBy('id')
    .execute();
  for (const g of guesses) judged.get(g.photo_id)?.guesses.push({ guesser: g.voter_id, age: g.age as number });
  return judged;
}
