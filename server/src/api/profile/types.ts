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
  email: ProfileItem;
  phone: ProfileItem;
  password: ProfileItem;
  /** Accounts that sign in by a login name or e-mail only. */
  login?: ProfileItem;
  activity: ProfileItem;
  showonlynew: 0 | 1;
  'notifi-by-email': 0 | 1;
  showselfavatar: 0 | 1;
}

export interface ProfileCredentials {
  /** 0 no address, 1 an address, above 1 seconds until a new confirmation link may be sent. */
  email: number;
  /** 0 no number, 1 a number, 2 a number waiting for its SMS code. */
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

/** Settings `users/` PUT changes in this version; each true/false or 1/0. */
export interface SettingsBody {
  showonlynew?: boolean | 0 | 1;
  votenotifi?: boolean | 0 | 1;
}
