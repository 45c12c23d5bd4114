/** Shapes of the requests and answers of the two services that the core reads. */
export type { ActivityFlagsAnswer, TokenAnswer } from '@agecheck/contract';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request as the caller made it; the request hook adds the headers anew at each sending. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** False for the refresh exchange: its 401 is a refusal, never a hold. */
  hold?: boolean;
  /** True when the caller tells a lost connection itself: no answer then leaves the screen as it is. */
  stay?: boolean;
  /** How many times this request has been held for a fresh access token. */
  holds?: number;
}

/** An answer: JSON bodies decoded, other bodies as text; status -1 and a null body when no answer came. */
export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
}

export type HttpFailure = HttpAnswer<unknown>;

export interface MenuItem {
  path: string;
  iconname?: string;
  events?: number;
  menuName?: string;
}

export interface MenuAnswer {
  icons?: Record<string, unknown>;
  menunames?: Record<string, unknown>;
  echeck?: number;
  totalevents?: number;
  totalphotos?: number;
  menu?: MenuItem[];
  userAvatar?: string;
  nickname?: string;
  experience?: string;
  tillbirthday?: number | null;
}

export interface ActivityRecord {
  data?: Record<string, number | null>;
  karma?: number | null;
  uploads?: number;
  level?: number;
  subscriptions?: number;
  activitygift?: number;
  [field: string]: unknown;
}

export interface Country {
  name: string;
  value: string;
  /** ISO region code: several countries share one dialling code. */
  code?: string;
  [field: string]: unknown;
}
