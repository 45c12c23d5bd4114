export type VoteKind = 'age' | 'like' | 'ban' | 'skip';

/** Body of `users/vote/`: a guess, a guess with sympathy, a report or a skip. */
export interface VoteBody {
  id: number;
  set: VoteKind;
  /** The guessed age for guesses; 1 for skips and 0 for reports by the client's habit. */
  age?: number;
  /** The report reason code; 0 on guesses. */
  ban?: string;
  value?: number | string;
}

export interface FeedPost {
  photoid: number;
  filename: string;
  disablecomm: boolean;
  countcomm: number;
}

export interface FeedAnswer {
  /** Number of posts in this answer. */
  total: number;
  response: { posts: FeedPost[] };
}

export interface UserStat {
  skip: number;
  votes: number;
  sympathy: number;
}

export interface GuessAnswer {
  response: {
    /** The age the owner declared for the photo. */
    age: number;
    userstat: UserStat;
    /** Points this guess earned; 0 when it repeats an earlier guess. */
    points: number;
    /** The user had already guessed this photo: nothing was counted again. */
    already: boolean;
  };
}

export interface PlainVoteAnswer {
  response: {
    /** The answer repeats an earlier one and changed nothing that counts. */
    already: boolean;
  };
}

export interface ReasonsAnswer {
  photo: { photoid: number; filename: string };
  reasons: Record<string, string>;
  /** The viewer's earlier report reason, when there is one. */
  ban?: string;
}
