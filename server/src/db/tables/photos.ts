import type { Generated } from 'kysely';

/** A detection kept for saving one of its faces: the upload and what the models found, until `expires_at`. */
export interface DetectionsTable {
  /** The `portraitid` handed to the client: 128 random bits in hex. */
  id: string;
  account_id: number;
  /** Media key of the stored upload; null when none of its faces may be saved. */
  media_key: string | null;
  width: number;
  height: number;
  /** JSON of `StoredFace[]` (api/photo/types.ts). */
  faces_json: string;
  created_at: number;
  expires_at: number;
  /** Points the detection cost. */
  cost: Generated<number>;
  /** When the detection's request came in, in milliseconds: of two detections the later one is kept. */
  started_ms: Generated<number>;
  /** 1 once the detection cannot be saved any more (saved, replaced by a newer one, or dropped); its upload is gone. */
  spent: Generated<number>;
}

/** A portrait saved into the survey. */
export interface PhotosTable {
  id: Generated<number>;
  account_id: number;
  status: Generated<number>;
  /** The age the owner declared for the portrait. */
  declared_age: number;
  /** The age the neural network estimated; null when there is none. */
  cnn_age: number | null;
  /** 'female' or 'male' as estimated; null when there is none. */
  gender: string | null;
  /** Unguessable media key of the portrait; its thumbnail is under `thumb/<key>`. */
  media_key: string;
  width: Generated<number>;
  height: Generated<number>;
  comments_enabled: Generated<number>;
  sympathy_visible: Generated<number>;
  created_at: number;
  /** A photo paused by reports: 'pending' until a moderator 'blocked' or 'restored' it; null otherwise. */
  moderation: Generated<'pending' | 'blocked' | 'restored' | null>;
  /** 1 while the owner's karma carries the penalty of this photo's block. */
  karma_charged: Generated<number>;
  // The photo's answers, one per user, kept by triggers on `votes` with every write of an answer.
  /** Guesses, with or without sympathy. */
  guess_count: Generated<number>;
  /** Guesses with sympathy. */
  like_count: Generated<number>;
  /** Skips without a guess. */
  skip_count: Generated<number>;
  /** Reports without a guess. */
  ban_count: Generated<number>;
  /** Answers with a report reason, guesses included. */
  report_count: Generated<number>;
  /** Guesses with sympathy from people the sympathy list can show (they have a photo that shows them). */
  sympathy_count: Generated<number>;
}

/** A photo's guesses of one age by voters of one gender (at the time of the guess), kept by triggers on `votes`. */
export interface PhotoGuessAgesTable {
  photo_id: number;
  age: number;
  voter_gender: string;
  n: number;
}

/** One row: how many photos are in the survey, kept by triggers on `photos` (migration 022). */
export interface SurveyTotalsTable {
  active_photos: number;
}
