import { describe, expect, it, vi } from 'vitest';

// A fresh copy of the modules, without the English texts the test set-up fetches for every other test.
async function freshApp() {
  vi.resetModules();
  const language = await import('../app/language');
  const { root, user } = await import('../app/state');
  const { l } = await import('./l');
  const { persistent } = await import('../platform/stores');
  return { ...language, root, user, l, persistent };
}

describe('a language fetched when chosen', () => {
  it('keeps the current texts until the chosen language has arrived, then shows it', async () => {
    const app = await freshApp();
    app.readDictionary('ru-RU');
    expect(app.l('agreeRules')).toBe(' ');
    app.readDictionary('en-US');
    expect(app.l('emptyRefresh')).toBe(app.load_dictionary('ru-RU').emptyRefresh);
    await vi.waitFor(() => expect(app.l('agreeRules')).toBe('Terms of service'));
    expect(document.documentElement.lang).toBe('en');
  });

  it('shows the choice made last when an earlier one arrives later', async () => {
    const app = await freshApp();
    app.readDictionary('ru-RU');
    app.readDictionary('en-US');
    app.readDictionary('ru-RU');
    await app.prepareLanguage('en-US');
    // every continuation of the fetch has run by the next task
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.l('agreeRules')).toBe(' ');
  });

  it('shows the texts that came with the app when nothing is shown yet and the language is not there', async () => {
    const app = await freshApp();
    app.readDictionary('en-US');
    expect(app.l('agreeRules')).toBe(' ');
  });
});

describe('a language that cannot be fetched or is not one', () => {
  it('leaves the app whole in the language it shows: texts, stored choice, switch and headers', async () => {
    vi.doMock('./library.json?column=1', () => Promise.reject(new TypeError('Failed to fetch')));
    try {
      const app = await freshApp();
      app.user.locale.lang = 'ru-RU';
      app.readDictionary('ru-RU');
      app.changeLang();
      expect(app.user.locale.appLang).toBe('en-US');
      await vi.waitFor(() => expect(app.user.locale.appLang).toBe('ru-RU'));
      expect([app.persistent.get('language'), app.user.langSwitch, app.l('agreeRules')]).toEqual(['ru-RU', false, ' ']);
    } finally {
      vi.doUnmock('./library.json?column=1');
    }
  });

  it.each(['', 'de-DE'])('a stored language %j starts in the default one and stores that', async (stored) => {
    const app = await freshApp();
    localStorage.setItem('language', stored);
    app.user.locale.lang = 'ru-RU';
    app.startLanguage();
    expect([app.user.locale.appLang, app.persistent.get('language'), app.l('agreeRules')]).toEqual([
      'ru-RU',
      'ru-RU',
      ' ',
    ]);
  });
});
