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

/** The step of the sign-in screen held in the shared screen state `inputGroup`. */
export const STEP = { start: 1, birthday: 2, gender: 3, secret: 4, created: 5 } as const;
export type Step = (typeof STEP)[keyof typeof STEP];
