export interface SympathyPost {
  /** Picture key: `path + "thumb/" + filename` is its thumbnail. */
  filename: string;
  cnn_age: number | null;
  postdate: string;
  /** The age declared for the photo. */
  age: number;
  votes: number;
  skiped: number;
}

export interface SympathyAnswer {
  response: { posts: SympathyPost[]; path: string };
}
