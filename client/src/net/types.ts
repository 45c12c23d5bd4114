/** The request and answer of the transport; the services' own shapes are in the endpoint table. */
export type { ActivityFlagsAnswer, ActivityRecord, Country, MenuAnswer, MenuItem, TokenAnswer } from './endpoints';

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
  /** True for the second sending of a request whose signature was refused, after the configuration was read again. */
  resigned?: boolean;
  /** How many times this request has been held for a fresh access token. */
  holds?: number;
}

/** An answer: JSON bodies decoded, other bodies as text; status -1 and a null body when no answer came. */
export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
}

export type HttpFailure = HttpAnswer<unknown>;
