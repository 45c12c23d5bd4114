import { ApiClient } from './api.js';
import type { Locator, Page } from './browser.js';
import { until } from './wait.js';

/** Selector of an element by its `data-test` name. */
export const t = (name: string) => `[data-test="${name}"]`;

/** Parts of the shell, which carry no `data-test` names of their own. */
export const shell = {
  bottomBar: '.app-bottombar',
  barButtons: '.app-bottombar .bottom-button',
  barButton: (path: string) => `.app-bottombar .bottom-button[data-path="${path}"]`,
  menuButton: '.app-topbar .menu-button',
  title: '.app-topbar .app-title',
  actions: '#shell-actions',
  sidebar: '.app-sidebar.open',
  nickname: '.app-sidebar .sidebar-nickname',
  counters: '.app-sidebar [data-counter]',
  counter: (name: string) => `.app-sidebar [data-counter="${name}"] .badge`,
  serviceDownImage: '.service-down img',
  refresh: '#shell-actions a[href="/#camera"]',
};

/** The current `location.hash` of the page. */
export const hashOf = (page: Page) => page.evaluate(() => location.hash);

/** Waits until the app shows the route (`#/camera`, `#/login`, ...), ignoring a query after it. */
export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await until(
    async () => (await hashOf(page)).replace(/\?.*$/, ''),
    (hash) => hash === route,
    `route ${route}`,
    timeout,
  );
}

/** Texts of the page that contain Cyrillic letters (what is left untranslated in English). */
export async function cyrillicTexts(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /[\u0400-\u04FF]/.test(line));
}

/**
 * Types into the birth-date field one digit at a time and returns the field's text after each digit.
 * The texts are read in the page right after the formatter's write-back, since the last digit
 * sends the registration and the field may be gone before the test could read it.
 */
export async function typeBirthday(page: Page, digits: string): Promise<string[]> {
  const field = page.locator(t('birthday'));
  await field.tap();
  await field.evaluate((el: HTMLInputElement) => {
    const seen: string[] = [];
    (window as unknown as { __e2eMasks: string[] }).__e2eMasks = seen;
    el.addEventListener('input', () => setTimeout(() => seen.push(el.value), 0));
  });
  const masks = () => page.evaluate(() => (window as unknown as { __e2eMasks: string[] }).__e2eMasks.slice());
  for (const [i, digit] of [...digits].entries()) {
    await page.keyboard.press(digit);
    await until(masks, (seen) => seen.length === i + 1, `the field's text after digit ${i + 1}`);
  }
  return masks();
}

export interface DeviceSignUp {
  gender?: 'm' | 'f';
  /** Birth date digits, typed as a person would: DDMMYYYY. */
  birthday?: string;
}

/**
 * Opens the app on a fresh device and answers the two questions of the sign-in screen,
 * which registers the device and signs it in by itself; ends on the capture screen.
 */
export async function signUpDevice(page: Page, url: string, answers: DeviceSignUp = {}): Promise<void> {
  await page.goto(url);
  await waitForRoute(page, '#/login');
  await openQuestionnaire(page);
  await page.locator(t(`gender-${answers.gender ?? 'f'}`)).tap();
  await typeBirthday(page, answers.birthday ?? '12051990');
  await waitForRoute(page, '#/camera');
}

/** Shows the gender question; a start step may come first on some layouts. */
export async function openQuestionnaire(page: Page): Promise<void> {
  const gender = page.locator(t('gender-f'));
  if (await gender.isVisible()) return;
  const start = page.locator(t('start-survey'));
  await start.tap();
  await gender.waitFor({ state: 'visible' });
}

/**
 * Opens the app at `url` on a device without an account: the first screen's probe is refused without a token,
 * which leads to the sign-in screen, and there to the questionnaire.
 */
export async function openAsNewDevice(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForRoute(page, '#/login');
  await openQuestionnaire(page);
}

/** Shows the sign-in form with the login field (reached from the questionnaire by "Have an account?"). */
export async function openLoginForm(page: Page): Promise<void> {
  const login = page.locator(t('login'));
  if (await login.isVisible()) return;
  await page.locator(t('have-account')).tap();
  await login.waitFor({ state: 'visible' });
}

/** Opens the left sidebar with the top bar's menu button. */
export async function openSidebar(page: Page): Promise<void> {
  await page.locator(shell.menuButton).tap();
  const sidebar = page.locator(shell.sidebar);
  await sidebar.waitFor({ state: 'visible' });
  // it slides in: wait until it rests at the left edge
  await until(
    async () => (await sidebar.boundingBox())?.x,
    (x) => x === 0,
    'the sidebar at the left edge',
  );
}

/** Placeholders of the visible inputs that contain Cyrillic letters. */
export async function cyrillicPlaceholders(page: Page): Promise<string[]> {
  const placeholders = await page
    .locator('input:visible, textarea:visible')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('placeholder') ?? ''));
  return placeholders.filter((text) => /[\u0400-\u04FF]/.test(text));
}

/**
 * Takes a "selfie": taps the camera button, which opens the file chooser of the camera input,
 * and hands it the photograph (as the phone's camera would).
 */
export async function takePhoto(page: Page, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  chooser.catch(() => undefined);
  await page.locator(t('camera-button')).tap();
  const opened = await chooser.catch(() => undefined);
  if (opened) await opened.setFiles(path);
  else await page.locator(t('camera-input')).setInputFiles(path);
}

/** A finger tap at a point of the picture given in the picture's own pixels. */
export async function tapPicture(page: Page, selector: string, x: number, y: number): Promise<void> {
  const picture = page.locator(selector);
  const box = await picture.boundingBox();
  if (!box) throw new Error(`${selector} is not visible`);
  const natural = await picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
  const scale = box.width / natural;
  await page.touchscreen.tap(box.x + x * scale, box.y + y * scale);
}

/** Opens a screen through its button in the bottom bar (the server's menu). */
export async function openFromBar(page: Page, path: string): Promise<void> {
  await page.locator(shell.barButton(path)).tap();
  await waitForRoute(page, `#/${path}`);
}

/** Saves the portrait of a one-face photograph with the declared age set by the slider; ends on `#/myphotos`. */
export async function savePortraitOf(page: Page, photo: string, age: number): Promise<void> {
  await takePhoto(page, photo);
  await page.locator(t('save-portrait')).waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator(t('age-slider')).fill(String(age));
  await until(
    () => page.locator(t('age-value')).innerText(),
    (text) => text === String(age),
    `declared age ${age}`,
  );
  await page.locator(t('save-portrait')).tap();
  await waitForRoute(page, '#/myphotos');
}

/** The phone's own account over HTTP: the device id the phone keeps signs it in, as the app does. */
export async function accountOfPhone(page: Page, url: string): Promise<ApiClient> {
  const deviceId = await page.evaluate(() => localStorage.getItem('uuid'));
  if (!deviceId) throw new Error('the phone keeps no device id');
  const api = new ApiClient(url, deviceId);
  await api.signInDevice();
  return api;
}

/**
 * Whether a finger can reach the whole element: scrolled the way a person can scroll (the page, and boxes that
 * scroll on their own, never a box whose overflow is hidden) until its top meets the top bar, it lies wholly between
 * the top bar and the bottom bar, and it is what a tap at its middle hits. A trial tap checks the last without
 * pressing.
 */
export async function reachable(target: Locator): Promise<boolean> {
  const within = await target.evaluate(
    (el, bars) => {
      const top = document.querySelector(bars.top)?.getBoundingClientRect().bottom ?? 0;
      const bottom = document.querySelector(bars.bottom)?.getBoundingClientRect().top ?? innerHeight;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') {
          const dy = el.getBoundingClientRect().top - box.getBoundingClientRect().top;
          box.scrollBy({ top: dy, behavior: 'instant' });
        }
      }
      // at once: the page's own scrolling is smooth
      window.scrollBy({ top: el.getBoundingClientRect().top - top - 4, behavior: 'instant' });
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top >= top - 1 && box.bottom <= bottom + 1;
    },
    { top: '.app-topbar', bottom: shell.bottomBar },
  );
  if (!within) return false;
  return target.tap({ trial: true, timeout: 5000 }).then(
    () => true,
    () => false,
  );
}

/** Runs `look` with the root font size doubled, as a phone set to a large text shows the app, then puts it back. */
export async function atDoubleText<T>(page: Page, look: () => Promise<T>): Promise<T> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  try {
    return await look();
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  }
}
