/** Requests and answers of the sign-in resources, as the services spell them. */

export type AuthBy = 'code' | 'password';

/** POST auth/adduser/: registers the device (identified by its Device-Id header). */
export interface AddUserRequest {
  gender?: string;
  /** DD-MM-YYYY. */
  birthday?: string;
}

/** 202 answer of auth/adduser/: the device belongs to an account that signs in as a user. */
export interface AddUserAnswer {
  authtype?: string;
  username?: string;
}

/** POST auth/create/: e-mail a one-time code or a new password. */
export interface CreateRequest {
  username: string;
  authtype: AuthBy;
}

export interface CreateAnswer {
  authtype?: string;
  /** Seconds before another code may be asked for. */
  remain?: number;
}

/** POST auth/login/: the password travels as its MD5 digest. */
export interface LoginRequest {
  customer: string;
  password: string;
}

export interface LoginAnswer {
  access_token: string;
  refresh_token: string;
  expires_in?: number;
  /** Photos the account has in the survey: none leads to the camera, any to the votes. */
  objects?: number;
}

/**
 * A refusal of the sign-in resources: 403 a blocked account, 404 an unknown login or a wrong secret, 409 no address
 * to mail to, 423 a login locked by wrong passwords, 429 too many requests with the seconds until a retry may pass.
 */
export interface RefusalAnswer {
  error: string;
  remain?: number;
}

/** PUT activate/ on the authentication service. */
export interface ActivateRequest {
  id: string;
  phone?: string | null;
  request?: string;
}

export interface ActivateAnswer {
  status?: boolean | number | string;
}

/** The step of the sign-in screen held in the shared screen state `inputGroup`. */
export const STEP = { start: 1, birthday: 2, gender: 3, secret: 4, created: 5 } as const;
export type Step = (typeof STEP)[keyof typeof STEP];
