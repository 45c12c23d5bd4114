/** `auth/adduser/`: the questionnaire of a new device. */
export interface AddUserBody {
  gender: 'm' | 'f' | 'na';
  /** DD-MM-YYYY */
  birthday: string;
}

/** 200 (device account exists) and 201 (created). */
export interface AddUserAnswer {
  status: true;
}

/** 202: the device belongs to a user account that signs in with its login. */
export interface AddUserUserAnswer {
  authtype: 'code' | 'password';
  username: string;
}

export type AuthType = 'code' | 'password';

/** `auth/create/`: send a one-time code or a new password for a login. */
export interface CreateBody {
  username: string;
  authtype: AuthType;
}

export interface CreateAnswer {
  /** What was sent (or, while waiting, what was last sent). */
  authtype: AuthType;
  /** Seconds before another code or password may be sent. */
  remain: number;
}

/** `auth/login/`: `password` is the MD5 hex of the code, password or device password. */
export interface LoginBody {
  customer: string;
  password: string;
}

export interface LoginAnswer {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  /** The account's photos in the survey. */
  objects: number;
}

/** A service's success: the status to answer with (200, 201 or 202 tell cases apart) and its body; refusals are thrown. */
export type Outcome<T> = { status: number; body: T };
