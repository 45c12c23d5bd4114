/**
 * The combined estimate against the network and the crowd on a simulated crowd whose true ages are known: a few
 * thousand photos, the network about 4.5 years off, guessers of every skill and a few jokers, at 1, 3, 5, 10 and
 * 30 guesses per photo. Prints the same table as `npm run quality` for each count and how the estimate fares
 * against the better of the network and the crowd's mean. Not a test: it prints figures.
 */
import { loadavg } from 'node:os';
import { errorRows, formatRows } from '../server/src/quality/report.js';
import { simulate } from './lib/crowdSim.js';

const PHOTOS = Number(process.env.CROWD_PHOTOS ?? 3000);
const GUESSERS = Number(process.env.CROWD_GUESSERS ?? 600);
const JOKERS = Number(process.env.CROWD_JOKERS ?? 0.04);
/** Years by which faces look older or younger than they are, for network and guessers alike (0: none). */
const LOOKS = Number(process.env.CROWD_LOOKS ?? 0);
const COUNTS = [1, 3, 5, 10, 30];

console.log(
  `${PHOTOS} photos, ${GUESSERS} guessers (${JOKERS * 100}% jokers), faces looking ±${LOOKS} years off; ` +
    `load ${loadavg()[0].toFixed(1)}`,
);
const summary: string[] = [];
for (const count of COUNTS) {
  const photos = simulate({
    photos: PHOTOS,
    guessers: GUESSERS,
    guessesPerPhoto: count,
    jokers: JOKERS,
    looks: LOOKS,
    seed: count,
  });
  const rows = errorRows(photos);
  console.log(`\n${count} guess${count === 1 ? '' : 'es'} per photo\n${formatRows(rows)}`);
  const all = rows[0].figures;
  const together = all.together?.mae ?? Number.NaN;
  const better = Math.min(all.network?.mae ?? Infinity, all['crowd mean']?.mae ?? Infinity);
  const closer = (1 - together / better) * 100;
  summary.push(
    `${String(count).padStart(2)} guess${count === 1 ? '' : 'es'}: together ${together.toFixed(2)}, better of network and crowd mean ` +
      `${better.toFixed(2)}: ${closer.toFixed(0)}% closer`,
  );
}
console.log(`\n${summary.join('\n')}`);
