import type { Generated } from 'kysely';

/** One answer of a user to a photo: a guess ('age', 'like'), a report ('ban') or a skip. */
export interface VotesTable {
  id: Generated<number>;
  photo_id: number;
  voter_id: number;
  kind: 'age' | 'like' | 'ban' | 'skip';
  /** The guessed age; null for skips and reports alone. */
  age: number | null;
  /** The report reason code; kept when a report follows a guess. */
  reason: string | null;
  voter_gender: string;
  /** Points the guess earned the voter. */
  points: number;
  /** Keyed hash of the device the answer came from, for the daily cap per device. */
  device_hash: string | null;
  created_at: number;
  /** When the guess was made (a skip or report may come first); null without a guess. */
  guessed_at: number | null;
  /** 1 once a moderator ruled on the photo after this report: it no longer counts toward a pause. */
  report_dismissed: Generated<number>;
  /** Why this report does not count toward a pause, judged when it arrived; null when it counts. */
  report_ignored: Generated<string | null>;
}

/** A pass through the vote feed of one account, begun by the feed's first page. */
export interface FeedPassesTable {
  account_id: number;
  /** SHA-256 hex of the pass id the app sends with every page of a pass, or of the device id without one. */
  pass_key: string;
  /** Id of the account's last vote when the pass began. */
  vote_mark: number;
  started_at: number;
  /** Keyed hash of the device that began the pass; '' without a `Device-Id`. */
  device_hash: Generated<string>;
}
