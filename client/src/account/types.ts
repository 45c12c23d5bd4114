export type {
  ActivateAnswer,
  ActivateRequest,
  AddUserAnswer,
  AddUserRequest,
  AuthBy,
  CreateAnswer,
  CreateRequest,
  LoginAnswer,
  LoginRequest,
  RefusalAnswer,
} from '../net/endpoints';

/** The sign-in's steps in `action` of `user`: a code or password was mailed, or the sign-in was refused. */
export type SignInAction = 'sendEmail' | 'loginOrPassword';

/** The step of the sign-in screen held in the shared screen state `inputGroup`. */
export const STEP = { start: 1, birthday: 2, gender: 3, secret: 4, created: 5 } as const;
export type Step = (typeof STEP)[keyof typeof STEP];
