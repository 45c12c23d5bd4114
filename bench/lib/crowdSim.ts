import type { JudgedPhoto } from '../../server/src/quality/evaluate.js';
import { normalDraw as normal, seededRandom } from '../../server/src/shared/seededRandom.js';

export interface SimSettings {
  photos: number;
  guessers: number;
  guessesPerPhoto: number;
  /** Share of guessers who answer at random. */
  jokers: number;
  /** Spread of how much older or younger a face looks than it is, which misleads the network and guessers alike. */
  looks: number;
  seed: number;
}

type Random = () => number;

const clampAge = (age: number) => Math.max(1, Math.min(100, Math.round(age)));

/** True ages: mostly young adults, a tail to old age, some teenagers. */
function trueAge(random: Random): number {
  return Math.max(13, Math.min(85, Math.round(33 + 13 * normal(random))));
}

/** The network pulls ages toward the middle and is least sure at the ends: about 4.5 years off overall. */
export function networkAge(random: Random, truth: number): number {
  const pull = -0.12 * (truth - 35);
  const spread = 4.7 + 0.08 * Math.abs(truth - 35);
  return clampAge(truth + pull + spread * normal(random));
}

interface Guesser {
  id: number;
  joker: boolean;
  bias: number;
  sd: number;
  /** How often this guesser votes, relative to the others. */
  activity: number;
}

/** Guessers of every skill: biases of a few years either way, spreads from 2.5 to over 12 years. */
function guessers(random: Random, settings: SimSettings): Guesser[] {
  return Array.from({ length: settings.guessers }, (_, id) => ({
    id,
    joker: random() < settings.jokers,
    bias: 1 + 3 * normal(random),
    sd: Math.min(14, 2.5 + 3.5 * Math.exp(0.6 * normal(random))),
    activity: Math.exp(1.2 * normal(random)),
  }));
}

/** Picks `count` distinct guessers, the active ones more often. */
function pick(random: Random, crowd: readonly Guesser[], total: number, count: number): Guesser[] {
  const chosen = new Set<Guesser>();
  while (chosen.size < Math.min(count, crowd.length)) {
    let point = random() * total;
    for (const g of crowd) {
      point -= g.activity;
      if (point <= 0) {
        chosen.add(g);
        break;
      }
    }
  }
  return [...chosen];
}

function guessOf(random: Random, guesser: Guesser, truth: number): number {
  if (guesser.joker) return 1 + Math.floor(random() * 100);
  return clampAge(truth + guesser.bias + guesser.sd * normal(random));
}

/** Synthetic photos whose declared age is the true one, with the network's age and the guesses. */
export function simulate(settings: SimSettings): JudgedPhoto[] {
  const random = seededRandom(settings.seed);
  const crowd = guessers(random, settings);
  const total = crowd.reduce((s, g) => s + g.activity, 0);
  return Array.from({ length: settings.photos }, () => {
    const truth = trueAge(random);
    const apparent = truth + settings.looks * normal(random);
    return {
      declaredAge: truth,
      networkAge: networkAge(random, apparent),
      gender: random() < 0.5 ? 'female' : 'male',
      guesses: pick(random, crowd, total, settings.guessesPerPhoto).map((g) => ({
        guesser: g.id,
        age: guessOf(random, g, apparent),
      })),
    };
  });
}
