/** Requests and answers of the sign-in resources, as the services spell them. */
export type {
  ActivateAnswer,
  AddUserUserAnswer as AddUserAnswer,
  AuthType as AuthBy,
  CreateAnswer,
  CreateBody as CreateRequest,
  ErrorAnswer as RefusalAnswer,
  LoginAnswer,
  LoginBody as LoginRequest,
} from '@agecheck/contract';

/** POST auth/adduser/: registers the device (identified by its Device-Id header). */
export interface AddUserRequest {
  gender?: string;
  /** DD-MM-YYYY. */
  birthday?: string;
}

/**
 * A refusal of the sign-in resources: 403 a blocked account, 404 an unknown login or a wrong secret, 409 no address
 * to mail to, 423 a login locked by wrong passwords, 429 too many requests with the seconds until a retry may pass.
 */
/** PUT activate/ on the authentication service. */
export interface ActivateRequest {
  id: string;
  phone?: string | null;
  request?: string;
}

/** The step of the sign-in screen held in the shared screen state `inputGroup`. */
export const STEP = { start: 1, birthday: 2, gender: 3, secret: 4, created: 5 } as const;
export type Step = (typeof STEP)[keyof typeof STEP];
