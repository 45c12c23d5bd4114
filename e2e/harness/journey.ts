import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  type Browser,
  type BrowserContext,
  launchBrowser,
  newPhone,
  type Page,
  recordHashes,
  shot,
  watchErrors,
} from './browser.js';
import { NetLog } from './net.js';
import { type RunningServer, type ServerOptions, startServer } from './server.js';

/** The app's interface languages, for a walk repeated in each. */
export const LANGUAGES = ['ru-RU', 'en-US'] as const;

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Every value `location.hash` took, across reloads. */
  hashes: string[];
  /** Every request to the services, with its answer once it came. */
  net: NetLog;
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /**
   * A new phone (its own storage, so a new device) with a page open on nothing yet. Given a `language`, the app
   * starts in it as if it had been chosen before (Russian otherwise, whatever the browser's `locale`).
   */
  phone(options?: { locale?: string; language?: string }): Promise<Phone>;
}

/** Stored before the app's first script, unless the page has a choice of its own; about:blank has no storage. */
function storeLanguage(code: string): void {
  try {
    if (localStorage.getItem('language') === null) localStorage.setItem('language', code);
  } catch {
    // an opaque origin
  }
}

/**
 * Starts one real server and one browser for the test file, closes them afterwards,
 * and on a failed test saves a screenshot of every open page and prints the end of the server's log.
 */
export function useJourney(name: string, options: ServerOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(options), launchBrowser()]);
  });

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    await Promise.all(
      phones.map(async ({ page, errors }, i) => {
        if (errors.length > 0) console.error(`page errors of phone ${i}:\n${errors.join('\n')}`);
        if (!page.isClosed()) await shot(page, `FAILED-${name}-${i}`).catch(() => '');
      }),
    );
    console.error(`server log (end):\n${server?.log().slice(-4000)}`);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet');
      return browser;
    },
    async phone({ language, ...phoneOptions } = {}) {
      if (!browser) throw new Error('the browser is not launched yet');
      const context = await newPhone(browser, phoneOptions);
      if (language) await context.addInitScript(storeLanguage, language);
      const page = await context.newPage();
      const phone: Phone = {
        context,
        page,
        errors: watchErrors(page),
        hashes: await recordHashes(page),
        net: new NetLog(page),
      };
      phones.push(phone);
      return phone;
    },
  };
}
