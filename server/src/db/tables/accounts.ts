import type { Generated } from 'kysely';

/** A person's account: an anonymous device account or a user account with a login. */
export interface AccountsTable {
  id: Generated<number>;
  kind: 'device' | 'user';
  /** Keyed hash (`authService/deviceHash.ts`) of the device a device account was registered from; unique. */
  device_hash: string | null;
  /** Lower-case e-mail or login name of a user account. */
  login: string | null;
  email: string | null;
  email_confirmed: number;
  /** argon2id of the MD5 hex digest the client sends. */
  password_hash: string | null;
  auth_type: 'code' | 'password';
  nickname: string | null;
  gender: 'm' | 'f' | 'na';
  /** DD-MM-YYYY. */
  birthday: string | null;
  phone: string | null;
  phone_confirmed: number;
  /** Points balance. */
  bonus: number;
  karma: number;
  /** Detections the account has run (the detection route counts them). */
  detects: number;
  show_only_new: number;
  vote_notify: number;
  show_self_avatar: number;
  avatar_photo_id: number | null;
  /** Interface language of the account's mail: 'ru-RU' or 'en-US'. */
  language: string;
  /** 1 while the account may sign in; 0 once blocked. */
  active: number;
  created_at: number;
  updated_at: number;
  // Kept by triggers as answers and photos change (migration 013), so the menu and activity read them.
  /** 1 while the account has a photo that shows it in sympathy lists. */
  has_face: Generated<number>;
  /** Guesses the account has made. */
  guess_total: Generated<number>;
  /** Of those, the ones within CLOSE_GUESS_YEARS of the declared age. */
  close_guesses: Generated<number>;
  /** Its answers to other people's photos that are in the survey now. */
  answered_active: Generated<number>;
  /** Guesses other people made on its photos. */
  guesses_received: Generated<number>;
}

/** The account a device last signed in to. */
export interface DevicesTable {
  /** Keyed hash of the device id; the id itself is never stored. */
  device_hash: string;
  account_id: number;
  created_at: number;
}

export interface TokensTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  hash: string;
  account_id: number;
  kind: 'access' | 'refresh';
  /** Unix seconds; null never expires. */
  expires_at: number | null;
  revoked: number;
  created_at: number;
  /** On an access token: the hash of the refresh token it was issued with; null for older rows. */
  parent_hash: Generated<string | null>;
  /** On a refresh token: its last exchange (null: never exchanged since its sign-in, `created_at` counts). */
  used_at: Generated<number | null>;
}

/** What a one-time code or e-mailed password is for. */
export type CodePurpose = 'login' | 'password' | 'phone' | 'delete' | 'email';

export interface CodesTable {
  id: Generated<number>;
  account_id: number;
  purpose: CodePurpose;
  /** argon2id of the MD5 hex of the code. */
  code_hash: string;
  /** The address or phone number the code was sent to. */
  target: string | null;
  expires_at: number;
  attempts: number;
  used: number;
  sent_at: number;
}

/** Wrong passwords of a login in a row; no row once the login signs in. */
export interface LoginFailuresTable {
  account_id: number;
  /** Password tries counted (each before it is checked) since the last sign-in. */
  failures: number;
  /** Unix seconds of the last counted try. */
  last_at: number;
}
