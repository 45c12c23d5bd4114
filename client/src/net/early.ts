import { knownLanguage } from '../i18n/languages';
import { isNative } from '../platform/native';
import { optionsOnce } from '../platform/options';
import { FEED_PASS_HEADER, newPassId } from '../vote/feedPass';
import { preloadPicture } from '../vote/picturePreload';
import { api, auth, type FeedAnswer } from './endpoints';
import { APP_VERSION, envelopeHeaders } from './envelopeHeaders';
import { transfer } from './http';
import type { HttpAnswer } from './types';

/**
 * The first requests of a signed-in device, sent by the page's smallest script while the app's code is still
 * downloading: the refresh exchange, and on the votes screen the feed's first page with the token it brings
 * and then the first card's picture. Beside them it asks for the first screen's files, which the app imports next.
 * They carry the headers every request carries. The app takes their answers when it makes the same requests
 * (`takeEarlyExchange`, `takeEarlyPage`, `takeEarlyRead`) and handles them as its own; what its first screen
 * did not take is dropped (`dropEarly`).
 * This module reads the browser's storage itself and loads no framework code, so it stays small.
 */

interface Sent {
  /** The path as the app names it, which must match for the answer to be taken. */
  path: string;
  answer: Promise<HttpAnswer>;
}

let exchange: (Sent & { refreshToken: string }) | null = null;
/** The page's answer is null when it was not sent after all: the app then sends it itself. */
let page: { path: string; pass: string; answer: Promise<HttpAnswer | null> } | null = null;

function stored(storage: Storage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The app's address within the page: `#/votes?x` is "/votes". */
function screenPath(hash: string): string {
  return hash.replace(/^#/, '').split('?')[0] || '/';
}

/** The files of each screen, as the build lists them in the page (`template=file,file;...`). */
export function screenFilesOf(listing: string, template: string): string[] {
  const found = listing.split(';').find((entry) => entry.startsWith(`${template}=`));
  return found
    ? found
        .slice(template.length + 1)
        .split(',')
        .filter(Boolean)
    : [];
}

/** The screen template an address opens, signed in or not (the shell's screen table). */
export type TemplateOf = (path: string, signedIn: boolean) => string;

/** The shell's screen table, handed in by the page's script; without it no screen is asked for early. */
let templateOf: TemplateOf | undefined;

/** Asks for the first screen's code and styles beside the app's, rather than once the app has run. */
function preloadFirstScreen(storage: Storage | undefined, hash: string): void {
  const page = globalThis.document;
  const listing = page?.querySelector('meta[name="screen-files"]')?.getAttribute('content');
  if (!page || !listing || !templateOf) return;
  const template = templateOf(screenPath(hash), Boolean(stored(storage, 'refreshToken')));
  for (const file of screenFilesOf(listing, template)) {
    const link = page.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = file;
    page.head.append(link);
  }
}

/**
 * Sends the early requests when the device holds a refresh token: with the token the exchange gave, the feed's page
 * when the page opens on the votes screen, and the first screen's reads of `FIRST_READS`. Never fails.
 */
export function startEarly(
  storage: Storage | undefined = globalThis.localStorage,
  hash: string = globalThis.location?.hash ?? '',
  screens?: TemplateOf,
): void {
  templateOf = screens;
  // the native shell keeps its stores elsewhere (read only once the app starts): nothing is sent early there
  if (isNative()) return;
  const refreshToken = stored(storage, 'refreshToken');
  if (!refreshToken) {
    preloadFirstScreen(storage, hash);
    return;
  }
  const values = {
    language: '',
    deviceId: stored(storage, 'uuid'),
    version: APP_VERSION,
    accessToken: null as string | null,
    signedIn: true,
  };
  const tokenPath = auth.token(refreshToken);
  const answer = optionsOnce().then((options) => {
    values.language = knownLanguage(stored(storage, 'language')) ?? options.lang;
    const sent = transfer({ method: 'GET', url: options.api.auth_url + tokenPath, headers: envelopeHeaders(values) });
    // asked for once the exchange has its connection: the screen's few files download beside it and the feed
    preloadFirstScreen(storage, hash);
    return sent;
  });
  exchange = { path: tokenPath, refreshToken, answer };
  settled = answer.then(() => undefined);
  const withToken = (path: string, extra: Record<string, string> = {}) =>
    answer.then(async (got): Promise<HttpAnswer | null> => {
      const token = (got.data as { access_token?: unknown } | null)?.access_token;
      // without a token the request would only be refused: the app sends it itself once it has one
      if (got.status !== 200 || typeof token !== 'string' || token === '') return null;
      values.accessToken = token;
      const options = await optionsOnce();
      return transfer({ method: 'GET', url: options.api.base_url + path, headers: envelopeHeaders(values, extra) });
    });
  if (screenPath(hash) === '/votes') {
    const pass = newPassId();
    const pagePath = api.votePage(0, 3);
    const pageAnswer = withToken(pagePath, { [FEED_PASS_HEADER]: pass }).then((first) => {
      if (first?.status === 200) void preloadPicture(topPicture(first.data));
      return first;
    });
    page = { path: pagePath, pass, answer: pageAnswer };
    settled = pageAnswer.then(() => undefined);
    return;
  }
  const template = templateOf?.(screenPath(hash), true);
  const paths = template ? (FIRST_READS[template] ?? []) : [];
  for (const path of paths) reads.set(path, withToken(path));
  if (paths.length > 0) settled = Promise.all(reads.values()).then(() => undefined);
}

/** What a screen reads first, asked for at start beside the deck's feed: by the screen's template. */
const FIRST_READS: Readonly<Record<string, readonly string[]>> = {
  // the capture screen's help says what the account can do once it has the photo count
  'modules/restricted/upload': [api.photoCount],
};

/** The early reads not taken yet, by path; null when one did not go out. */
const reads = new Map<string, Promise<HttpAnswer | null>>();

let settled: Promise<void> = Promise.resolve();

/**
 * Completes when the early requests have their answers (and the first picture has been asked for): the app's
 * code runs for a long while at once, and answers arriving meanwhile would wait for it.
 */
export function earlySettled(): Promise<void> {
  return settled;
}

/** The address of the first card's picture in a feed page, if it names one. */
function topPicture(data: unknown): string | undefined {
  const first = (data as FeedAnswer | null)?.response?.posts?.[0]?.filename;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/** The answer of the exchange sent at start for this refresh token, once; else null. */
export function takeEarlyExchange(refreshToken: string | null): Promise<HttpAnswer> | null {
  const taken = exchange;
  exchange = null;
  return taken && taken.refreshToken === refreshToken ? taken.answer : null;
}

/** A read sent at start for this path (its answer null when it did not go out), once; else null. */
export function takeEarlyRead(path: string): Promise<HttpAnswer | null> | null {
  const taken = reads.get(path) ?? null;
  reads.delete(path);
  return taken;
}

/**
 * The first screen is up: the answers it did not take are dropped, so a screen opened later asks anew rather than
 * being handed what the services said at start.
 */
export function dropEarly(): void {
  exchange = null;
  page = null;
  reads.clear();
}

/** The feed's first page sent at start (its answer null when it did not go out), when it is this path, once. */
export function takeEarlyPage(path: string): { pass: string; answer: Promise<HttpAnswer | null> } | null {
  const taken = page;
  page = null;
  return taken && taken.path === path ? { pass: taken.pass, answer: taken.answer } : null;
}
