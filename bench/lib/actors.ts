import { createHash, randomInt, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AuthType, LoginAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema.js';
import { type OutboxEntry, outboxDir, readOutbox } from '../../server/src/notify/outbox.js';
import type { HttpAnswer, HttpCall, HttpClient } from '../../server/test/httpClient.js';
import type { Bounds } from './attacks/bounds.js';
import type { ProbeTier } from './attacks/vision.js';

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The service under attack, and the limits it should hold. */
export interface Target {
  call: HttpClient;
  bounds: Bounds;
  /** The data folder of the service, for its outbox; unknown when the probe was pointed at a URL alone. */
  dataDir?: string;
  deviceLogin: string;
  /** The vision tier the probe started for the service, when it started the service itself. */
  tier?: ProbeTier;
  /**
   * Requests that reach the service's port from another local address, past the proxy the probe plays: a client
   * whose own `X-Forwarded-For` must not be believed. Unknown for a service given by its address alone.
   */
  direct?: HttpClient;
  /** The database of a service the probe started, for what an attack leaves behind that no answer shows. */
  db?: Kysely<Database>;
}

/**
 * One person on one network and device. `network` is the address the service should see: it is sent in
 * `X-Forwarded-For` as the single trusted proxy in front of the service would write it.
 */
export interface Actor {
  network: string;
  deviceId: string;
  token?: string;
  refresh?: string;
}

let networks = 0;

/** A client address no other actor of this run has used (10.0.0.0/8, or a /48 of 2001:db8::/32 with `ipv6`). */
export function newNetwork(ipv6 = false): string {
  networks++;
  // A /48 of its own (2001:db8:<n>::/48), so that the wider IPv6 budgets of one actor are not another's.
  if (ipv6) return `2001:db8:${(networks & 0xffff).toString(16)}::1`;
  return `10.${(networks >> 16) & 0xff}.${(networks >> 8) & 0xff}.${networks & 0xff}`;
}

export const newActor = (network = newNetwork()): Actor => ({ network, deviceId: randomUUID() });

let addresses = 0;

/** An e-mail address no account of the service has yet, named after what the attack does with it. */
export const newEmail = (label: string) => `${label}-${Date.now().toString(36)}-${++addresses}@example.org`;

/** A request from the actor: its device, its token once signed in, its address; `options` override them. */
export function send(
  target: Target,
  actor: Actor,
  method: string,
  path: string,
  options: HttpCall = {},
): Promise<HttpAnswer> {
  return target.call(method, path, {
    deviceId: actor.deviceId,
    ...(actor.token ? { token: actor.token } : {}),
    ...options,
    headers: { 'X-Forwarded-For': actor.network, ...options.headers },
  });
}

function expectStatus(answer: HttpAnswer, status: number, what: string): void {
  if (answer.status !== status) {
    throw new Error(`${what} answered ${answer.status} (expected ${status}): ${JSON.stringify(answer.body)}`);
  }
}

/** One sign-in try with `secret` (sent as its digest), answered however the service answers it. */
export const signInTry = (target: Target, actor: Actor, customer: string, secret: string): Promise<HttpAnswer> =>
  send(target, actor, 'POST', '/api/auth/login/', { body: { customer, password: md5(secret) } });

/** Signs the actor in and keeps its tokens. */
export async function signIn(target: Target, actor: Actor, customer: string, secret: string): Promise<Actor> {
  const answer = await signInTry(target, actor, customer, secret);
  expectStatus(answer, 200, `sign-in of ${customer}`);
  const tokens: LoginAnswer = answer.body;
  actor.token = tokens.access_token;
  actor.refresh = tokens.refresh_token;
  return actor;
}

/** A new anonymous device account, registered and signed in from its own network. */
export async function deviceAccount(target: Target, network = newNetwork()): Promise<Actor> {
  const actor = newActor(network);
  const added = await send(target, actor, 'POST', '/api/auth/adduser/', {
    body: { gender: 'f', birthday: '15-06-1990' },
  });
  expectStatus(added, 201, 'registration');
  return signIn(target, actor, target.deviceLogin, actor.deviceId.split('-')[2]);
}

/** Messages of the outbox to `to` that came after `since` (ISO time). */
export async function messagesTo(target: Target, to: string, since = ''): Promise<OutboxEntry[]> {
  if (!target.dataDir) throw new Error('reading the outbox needs the data folder of the service');
  return (await readOutbox(outboxDir(target.dataDir))).filter((m) => m.to === to && m.sentAt > since);
}

/** The code or password of the newest message to `to`; it is written right after the answer, so poll briefly. */
export async function secretSentTo(target: Target, to: string, since: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = (await messagesTo(target, to, since)).at(-1)?.code;
    if (code) return code;
    await sleep(20);
  }
  throw new Error(`no code reached ${to}`);
}

/** Waits out the resend wait of the service the probe starts (CODE_RESEND=1) before another letter to an account. */
export const afterResendWait = () => sleep(1100);

/** A six-digit code that is not `right`. */
export function wrongCode(right: string): string {
  const wrong = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return wrong === right ? String((Number(wrong) + 1) % 1_000_000).padStart(6, '0') : wrong;
}

/** One request of a code or password to `email`, answered however the service answers it. */
export const secretRequestTry = (
  target: Target,
  actor: Actor,
  email: string,
  authtype: AuthType,
): Promise<HttpAnswer> => send(target, actor, 'POST', '/api/auth/create/', { body: { username: email, authtype } });

/** Asks `auth/create/` for a code or password to `email` and returns what the letter carried. */
export async function requestSecret(target: Target, actor: Actor, email: string, authtype: AuthType): Promise<string> {
  const since = new Date(Date.now() - 1).toISOString();
  const answer = await secretRequestTry(target, actor, email, authtype);
  expectStatus(answer, 201, `${authtype} request for ${email}`);
  return secretSentTo(target, email, since);
}

/** A user account for a new address: with a password of its own, or signed in by an e-mailed code (confirmed). */
export async function userAccount(
  target: Target,
  email: string,
  authtype: AuthType,
): Promise<Actor & { password: string }> {
  const actor = newActor();
  const secret = await requestSecret(target, actor, email, authtype);
  await signIn(target, actor, email, secret);
  return Object.assign(actor, { password: secret });
}
