/** One entry of the profile's main list: the icon drawn for it and its current value. */
export interface ProfileItem {
  name: string;
  value: string | null;
}

/** Items keyed as the client labels them, in list order, followed by the three settings. */
export interface ProfileUser {
  nickname: ProfileItem;
  birthday: ProfileItem;
  gender: ProfileItem;
  /** The confirmed address, else the one waiting for its link to be followed. */
  email: ProfileItem;
  /** The confirmed number, else the one waiting for its SMS code. */
  phone: ProfileItem;
  /** `********` when a password is set, null when none is; left out while none can be set (no confirmed e-mail). */
  password?: ProfileItem;
  /** Accounts that sign in by a login name or e-mail only. */
  login?: ProfileItem;
  activity: ProfileItem;
  /** The account the deletion step names. */
  deleteUser: ProfileItem;
  showonlynew: 0 | 1;
  'notifi-by-email': 0 | 1;
  showselfavatar: 0 | 1;
}

export interface ProfileCredentials {
  /** 0 no address, 1 an address, above 1 seconds until a new confirmation link may be sent. */
  email: number;
  /** 0 nothing to confirm, 1 a number whose code expired or locked, 2 a number waiting for its SMS code. */
  phone: number;
  /** 1 when the e-mail address is confirmed. */
  echeck: 0 | 1;
  /** The pending phone activation, while there is one. */
  activation_request?: number;
}

export interface ProfileAnswer {
  user: ProfileUser;
  credentials: ProfileCredentials;
  /** Guesses the account has made. */
  votes: number;
}

/** Settings `users/` PUT changes; each true/false or 1/0. */
export interface SettingsBody {
  showonlynew?: boolean | 0 | 1;
  votenotifi?: boolean | 0 | 1;
}

export type Gender = 'm' | 'f' | 'na';

/** `users/` PUT: one change of the profile (or the settings pair). */
export interface ProfileChangeBody extends SettingsBody {
  nickname?: string;
  /** DD-MM-YYYY. */
  birthday?: string;
  gender?: Gender;
  email?: string;
  /** A phone number, or with `confirm` anything else to have the pending number's code sent again. */
  phone?: string;
  confirm?: 0 | 1;
  /** MD5 hex of the current password, or empty. */
  password?: string;
  /** MD5 hex of the new password, or empty. */
  newpassword?: string;
}

/** `users/` DELETE without a code: the code went to the account's e-mail address. */
export interface DeleteCodeAnswer {
  /** Seconds before another code may be sent. */
  remain: number;
}

/** `users/?id=<code>` DELETE: the account is gone. */
export interface DeletedAnswer {
  status: true;
}

/** `users/photo/disabled` GET: the account's photos out of the survey that it may clear away. */
export interface DisabledSummary {
  total: number;
  /** Stopped by the owner (status 2). */
  pausedbyuser: number;
  /** Blocked by the system after reports (status 3). */
  pausedbysystem: number;
}

/** `users/photo/disabled` DELETE. */
export interface DisabledDeleteAnswer {
  deleted: number;
}
