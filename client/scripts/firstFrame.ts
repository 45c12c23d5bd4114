import { readFileSync } from 'node:fs';
import { loadEnv, type Plugin } from 'vite';
import { firstTemplate, SCREENS } from '../src/app/screenTable';

/**
 * The first frame: the page paints the app's frame (its bars and background, and on the sign-in screen its heading
 * and introduction) from the HTML itself, long before the app's code has arrived and run. A small inline script
 * picks the first screen's frame as the app will (the address, and whether the device holds a refresh token) and
 * fills in its texts in the stored language, or the build's default language when none is stored. The frame lives
 * in the app's mount element, so mounting the app replaces it; it is hidden from assistive technology, which meets
 * the app's own landmarks and headings only. Its styles are `#first-frame` rules of their own, matching the app's.
 */

/** The frames the page draws: by the template of the first screen; any other screen gets the bare frame (''). */
const FRAMES: Record<string, string> = {
  'modules/auth/login': 'signin',
  'modules/restricted/upload': 'capture',
  'modules/restricted/votes': 'deck',
};

/** The key under which the script finds a start at an address the table does not hold. */
const ELSEWHERE = '*';

/** Address → [the frame signed in, the frame signed out], for every address of the screen table without parameters. */
export function frameTable(): Record<string, [string, string]> {
  const frameOf = (path: string, signedIn: boolean) => FRAMES[firstTemplate(path, signedIn)] ?? '';
  const table: Record<string, [string, string]> = {};
  for (const { path } of SCREENS) if (!path.includes(':')) table[path] = [frameOf(path, true), frameOf(path, false)];
  // a path of no screen (the app's own "/" among them) opens as firstTemplate says of any such path
  table[ELSEWHERE] = [frameOf('/\0', true), frameOf('/\0', false)];
  return table;
}

export interface FrameTexts {
  title: string;
  legend: string;
  intro: string;
}

/** The sign-in frame's texts in the dictionary's language `column`, as the screen words them at its first step. */
export function frameTexts(library: Record<string, string[]>, column: number): FrameTexts {
  const text = (key: string) => library[key]?.[column] ?? key;
  return {
    title: text('mobileAppTitle'),
    legend: `${text('loginSurvey')} ${text('regStep').replace('%STEP%', '1')}`,
    intro: text('introText'),
  };
}

/**
 * The inline script: runs as the page is parsed, before its first paint. It reads the device's storage as the
 * page's first module does (`net/early.ts`), and leaves the bare frame in the native shell, whose stores are
 * elsewhere.
 */
export function frameScript(texts: Record<string, FrameTexts>, fallback: string): string {
  return `(function () {
  var frame = document.getElementById('first-frame');
  var shell = window.Capacitor;
  if (!frame || (shell && shell.isNativePlatform && shell.isNativePlatform())) return;
  function stored(key) {
    try { return localStorage.getItem(key); } catch (e) { return null; }
  }
  var texts = ${JSON.stringify(texts)};
  var screens = ${JSON.stringify(frameTable())};
  var language = texts.hasOwnProperty(stored('language')) ? stored('language') : ${JSON.stringify(fallback)};
  var path = location.hash.replace(/^#/, '').split('?')[0] || '/';
  var entry = screens.hasOwnProperty(path) ? screens[path] : screens[${JSON.stringify(ELSEWHERE)}];
  frame.setAttribute('data-screen', entry[stored('refreshToken') ? 0 : 1]);
  var shown = frame.querySelectorAll('[data-text]');
  for (var i = 0; i < shown.length; i++) shown[i].textContent = texts[language][shown[i].getAttribute('data-text')];
  document.documentElement.lang = language.split('-')[0];
})();`;
}

// The rules mirror the app's: the bars of app/shell.css, Bootstrap's body text, and the sign-in screen's column,
// heading and introduction (ui/forms.css, account/signin/signin.css, the language switch as a small outlined button).
const FRAME_STYLE = `
#first-frame { position: fixed; inset: 0; z-index: 0; background: #fff; color: #212529;
  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", "Noto Sans", "Liberation Sans", Arial, sans-serif;
  font-size: 1rem; line-height: 1.5; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
#first-frame, #first-frame * { box-sizing: border-box; }
#first-frame[data-screen="capture"] { background: #101418; }
.ff-bar { position: absolute; inset: 0 0 auto 0; height: calc(max(56px, 3.5rem) + env(safe-area-inset-top));
  padding-top: env(safe-area-inset-top); display: flex; align-items: center; background: #2b6cb0; color: #fff; }
.ff-side { flex: 0 0 48px; }
.ff-title { flex: 1; min-width: 0; margin: 0; font-size: 1.1rem; font-weight: 500; line-height: 1.2; text-align: center;
  max-height: calc(2.4em + 0.4rem); overflow: hidden; overflow-wrap: break-word; }
.ff-bottom { position: absolute; inset: auto 0 0 0; height: calc(64px + env(safe-area-inset-bottom));
  background: #fff; border-top: 1px solid #dee2e6; }
.ff-title { visibility: hidden; }
#first-frame[data-screen="signin"] .ff-title { visibility: visible; }
.ff-signin { display: none; max-width: 32rem; margin: calc(max(56px, 3.5rem) + env(safe-area-inset-top)) auto 0;
  padding: min(1rem, 16px); flex-direction: column; gap: 0.75rem; }
#first-frame[data-screen="signin"] .ff-signin { display: flex; }
.ff-head { display: flex; align-items: center; justify-content: space-between; gap: 0.5rem; }
.ff-legend { margin: 0; font-size: 1rem; color: rgba(33, 37, 41, 0.75); }
.ff-switch { visibility: hidden; min-height: 44px; padding: 0.25rem 0.5rem; border: 1px solid; font-size: 0.875rem; }
.ff-icon { display: inline-block; width: 1.1429em; margin-right: 0.25rem; }
.ff-intro { display: flex; align-items: center; gap: 0.75rem; margin-bottom: 1rem; }
.ff-intro img { flex: 0 0 auto; }
.ff-intro p { margin: 0; }
`;

const FRAME_HTML = `<div id="first-frame" aria-hidden="true" data-screen="">
  <div class="ff-bar"><span class="ff-side"></span><p class="ff-title" data-text="title"></p><span class="ff-side"></span></div>
  <div class="ff-signin">
    <div class="ff-head"><p class="ff-legend" data-text="legend"></p><span class="ff-switch"><span class="ff-icon"></span>English</span></div>
    <div></div>
    <div class="ff-intro"><img src="./img/ovimer2.png" alt="" width="64" height="64" loading="lazy" /><p data-text="intro"></p></div>
  </div>
  <div class="ff-bottom"></div>
</div>`;

/** Where the frame goes in index.html: inside the app's mount element, which is otherwise empty. */
const MOUNT = '<div id="app"></div>';

/** The dictionary's languages in its columns' order. */
const COLUMNS = ['ru-RU', 'en-US'];

/**
 * Vite plugin: writes the first frame into the page, with its script and styles; `library` is the dictionary's
 * file. The page then holds one inline script, which the services allow by its hash, read from the built page
 * (the policy's script-src stays strict).
 */
export function firstFrame(library: string): Plugin {
  let fallback = 'ru-RU';
  return {
    name: 'first-frame',
    configResolved(config) {
      const env = { ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env };
      fallback = COLUMNS.includes(env.VITE_LANG ?? '') ? (env.VITE_LANG as string) : 'ru-RU';
    },
    transformIndexHtml(html) {
      if (!html.includes(MOUNT)) throw new Error(`index.html has no ${MOUNT} for the first frame`);
      const words = JSON.parse(readFileSync(library, 'utf8')) as Record<string, string[]>;
      const texts = Object.fromEntries(COLUMNS.map((code, column) => [code, frameTexts(words, column)]));
      return html
        .replace('</head>', `  <style>${FRAME_STYLE}</style>\n  </head>`)
        .replace(MOUNT, `<div id="app">${FRAME_HTML}</div>\n    <script>${frameScript(texts, fallback)}</script>`);
    },
  };
}
