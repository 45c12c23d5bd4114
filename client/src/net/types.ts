/** Shapes of the requests and answers of the two services that the core reads. */
import type { ActivityRecord as ActivityAnswer, CountryRecord, MenuAnswer as MenuWire } from '@agecheck/contract';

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

/** One country of the chooser; `code` (the ISO region code) tells apart countries that share a dialling code. */
export type Country = Pick<CountryRecord, 'name' | 'value'> & Partial<CountryRecord>;

/**
 * The menu and the activity record as the shell takes them: each field is read where it is, and one that did not
 * come keeps what the screen showed (an answer cut short by a lost connection, a start before the first answer).
 */
export type MenuItem = Pick<MenuWire['menu'][number], 'path'> & Partial<MenuWire['menu'][number]>;
export type MenuAnswer = Partial<Omit<MenuWire, 'menu'>> & { menu?: MenuItem[] };
export type ActivityRecord = Partial<ActivityAnswer>;
