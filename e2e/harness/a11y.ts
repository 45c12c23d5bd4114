import { createRequire } from 'node:module';
import { atDoubleText } from './app.js';
import type { Locator, Page } from './browser.js';
import { settled, until } from './wait.js';

const require = createRequire(import.meta.url);
/** The checker's own script, evaluated in the page through DevTools (so the page's script policy does not stop it). */
const axeSource: string = (require('axe-core') as { source: string }).source;

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The least width and height of a touch target, in CSS pixels. */
export const TARGET_PX = 44;

/**
 * Everything an accessibility walk through the app finds wrong, one line per fault naming the screen, so a failed
 * journey lists all of them at once instead of the first.
 */
export class A11yAudit {
  readonly faults: string[] = [];

  /** Runs the checker over the whole page as it is now. */
  async scan(page: Page, screen: string): Promise<void> {
    await settled(page);
    if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource);
    const found = (await page.evaluate(
      `window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} }, resultTypes: ['violations'] })
        .then((result) => result.violations.flatMap((rule) => rule.nodes.map((node) =>
          rule.id + ' at ' + node.target.join(' ') + ': ' + (node.failureSummary || rule.help).split('\\n').slice(0, 2).join(' '))))`,
    )) as string[];
    for (const line of found) this.faults.push(`${screen}: ${line}`);
  }

  /** Buttons, links, sliders, switches and boxes in view smaller than 44×44 px (inline links in a sentence aside). */
  async targets(page: Page, screen: string, within = 'body'): Promise<void> {
    const small = (await page.evaluate(`(() => {
      const min = ${TARGET_PX} - 0.5;
      const out = [];
      const controls = document.querySelector(${JSON.stringify(within)}).querySelectorAll(
        'button, a[href], select, [role="button"], [role="switch"], input[type="range"], input[type="checkbox"], input[type="radio"]');
      for (const el of controls) {
        if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
        // a box or a radio is hit through its label as well
        const label = el.closest('label') || (el.id ? document.querySelector('label[for="' + el.id + '"]') : null);
        const box = (label && (el.type === 'checkbox' || el.type === 'radio') ? label : el).getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        if (box.width < min || box.height < min) {
          const name = el.getAttribute('data-test') || el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30);
          out.push(el.tagName.toLowerCase() + (el.type ? '[' + el.type + ']' : '') + ' "' + name + '" is ' +
            Math.round(box.width) + 'x' + Math.round(box.height));
        }
      }
      return out;
    })()`)) as string[];
    for (const line of small) this.faults.push(`${screen}: target ${line}`);
  }

  /**
   * With the text at twice its size (the root font size, as a browser's text setting does) the page must not
   * grow wider than the viewport, no control may stand outside it, and the screen's title must read whole.
   */
  async textAt200(page: Page, screen: string): Promise<void> {
    const wide = await atDoubleText(page, async () => {
      // two frames, so the layout and any resize observers have followed
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      return (await page.evaluate(`(() => {
        const width = document.documentElement.clientWidth;
        const out = [];
        const page = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
        if (page > width + 1) {
          // name the innermost elements that stick out, which are what makes the page wide
          const over = [...document.body.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > width + 1);
          const culprits = over.filter((el) => !over.some((other) => other !== el && el.contains(other))).slice(0, 4);
          out.push('the page is ' + page + ' px wide in a ' + width + ' px viewport (' +
            culprits.map((el) => el.tagName.toLowerCase() + '.' + [...el.classList].join('.')).join(', ') + ')');
        }
        const title = document.querySelector('.app-topbar .app-title');
        if (title && (title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1)) {
          out.push('the title "' + title.textContent.trim() + '" is cut short');
        }
        // a word of a button split over two lines ("Engl" / "ish") reads as two words, and one that runs past the
        // button's edge (or is cut there) reads as a part of a word
        for (const el of document.querySelectorAll('button, .btn, [role="button"]')) {
          if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
          if (el.scrollWidth > el.clientWidth + 1) {
            out.push('the text of the button "' + el.textContent.trim().slice(0, 30) + '" is ' + el.scrollWidth +
              ' px wide in its ' + el.clientWidth + ' px');
          }
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (const word of node.textContent.matchAll(/\\S+/g)) {
              const range = document.createRange();
              range.setStart(node, word.index);
              range.setEnd(node, word.index + word[0].length);
              const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
              if (lines.size > 1) {
                out.push('the word "' + word[0] + '" of a button breaks over ' + lines.size + ' lines (the button is ' +
                  Math.round(el.getBoundingClientRect().width) + ' px wide)');
              }
            }
          }
        }
        for (const el of document.querySelectorAll('button, a[href], input, select, textarea, [role="button"]')) {
          if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true })) continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          if (box.left < -1 || box.right > width + 1) {
            const name = el.getAttribute('data-test') || el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30);
            out.push(el.tagName.toLowerCase() + ' "' + name + '" spans ' + Math.round(box.left) + '..' + Math.round(box.right));
          }
        }
        return out;
      })()`)) as string[];
    });
    for (const line of wide) this.faults.push(`${screen} at 200% text: ${line}`);
  }

  /**
   * Goes through the controls `within` a part of the page with Tab, as a keyboard does, and names each that shows
   * no focus: no outline, no ring drawn as a shadow (Bootstrap's), nothing on a slider's thumb. Where the focus was
   * is given back at the end.
   */
  async focusRings(page: Page, screen: string, within = 'body'): Promise<void> {
    const before = await page.evaluateHandle(() => document.activeElement);
    const stops = await page.evaluate(
      (selector) =>
        document
          .querySelector(selector)
          ?.querySelectorAll('button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex="0"]')
          .length ?? 0,
      within,
    );
    const seen = new Set<string>();
    await page.evaluate((selector) => {
      // Tab starts from the part's beginning: the focus is put just before its first control
      const part = document.querySelector(selector);
      const start = document.createElement('span');
      start.tabIndex = -1;
      start.dataset.a11yStart = '';
      part?.prepend(start);
      start.focus();
    }, within);
    for (let i = 0; i < Math.min(stops, 40); i++) {
      await page.keyboard.press('Tab');
      const found = (await page.evaluate(`(() => {
        document.querySelector('[data-a11y-start]')?.remove();
        const el = document.activeElement;
        if (!el || el === document.body || !document.querySelector(${JSON.stringify(within)}).contains(el)) return null;
        const name = el.getAttribute('data-test') || el.getAttribute('aria-label') || el.getAttribute('title') ||
          el.textContent.trim().slice(0, 30) || el.tagName.toLowerCase();
        const style = getComputedStyle(el);
        const outline = style.outlineStyle === 'auto' ||
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1 && !style.outlineColor.endsWith(', 0)'));
        const thumb = el.type === 'range' && getComputedStyle(el, '::-webkit-slider-thumb').boxShadow !== 'none';
        return { name, shown: outline || style.boxShadow !== 'none' || thumb };
      })()`)) as { name: string; shown: boolean } | null;
      if (!found) break;
      if (seen.has(found.name)) continue;
      seen.add(found.name);
      if (!found.shown) this.faults.push(`${screen}: the focus on "${found.name}" shows no ring`);
    }
    await page.evaluate((el) => (el as HTMLElement | null)?.focus?.(), before);
  }

  /** All four checks of a screen as it is shown now; the targets and rings are looked for `within` a part of it. */
  async screen(page: Page, screen: string, within = 'body'): Promise<void> {
    await this.scan(page, screen);
    await this.targets(page, screen, within);
    await this.focusRings(page, screen, within);
    await this.textAt200(page, screen);
  }

  /**
   * Opens an overlay from the keyboard (focus on its opener, Enter) and checks that it takes the focus, keeps it
   * inside while Tab and Shift+Tab go round, passes the checks (after `use`, what a person does in it, if given),
   * closes with Escape and gives the focus back.
   */
  async overlay(
    page: Page,
    screen: string,
    opener: Locator,
    selector: string,
    use?: (overlay: Locator) => Promise<void>,
  ): Promise<void> {
    const overlay = page.locator(selector);
    await opener.focus();
    await page.keyboard.press('Enter');
    await overlay.waitFor({ state: 'visible' });
    const focusInside = () => overlay.evaluate((el) => el.contains(document.activeElement));
    const took = await until(focusInside, Boolean, `${screen} to take the focus`, 3000).catch(() => false);
    if (!took) this.faults.push(`${screen}: the focus stays outside when it opens`);
    const stops = await overlay.evaluate(
      (el) =>
        el.querySelectorAll('button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex="0"]')
          .length,
    );
    for (let i = 0; i <= stops; i++) {
      await page.keyboard.press('Tab');
      if (!(await focusInside())) {
        this.faults.push(`${screen}: Tab ${i + 1} takes the focus out of it`);
        break;
      }
    }
    await page.keyboard.press('Shift+Tab');
    if (!(await focusInside())) this.faults.push(`${screen}: Shift+Tab takes the focus out of it`);
    await use?.(overlay);
    await this.screen(page, screen, selector);
    await page.keyboard.press('Escape');
    const closed = await until(() => overlay.isHidden(), Boolean, `${screen} to close`, 3000).catch(() => false);
    if (!closed) {
      this.faults.push(`${screen}: Escape does not close it`);
      return;
    }
    const back = await until(
      () => opener.evaluate((el) => el === document.activeElement).catch(() => false),
      Boolean,
      'the focus back',
      3000,
    ).catch(() => false);
    if (!back) this.faults.push(`${screen}: the focus does not return to what opened it`);
  }

  /**
   * After a change of screen: the page's title is the screen's title, and the focus is on it. Told whether the
   * keyboard moved there, the title shows a ring when it did and none otherwise (a tap, a link from outside).
   */
  async arrived(page: Page, screen: string, byKeyboard?: boolean): Promise<void> {
    const seen = await until(
      () =>
        page.evaluate(`({
          title: document.title,
          heading: document.querySelector('.app-topbar .app-title')?.textContent.trim() ?? '',
          focused: document.activeElement?.closest('.app-title') !== null,
        })`) as Promise<{ title: string; heading: string; focused: boolean }>,
      (s) => s.title === s.heading && s.heading !== '' && s.focused,
      `${screen} titled and focused`,
      3000,
    ).catch(() => undefined);
    if (!seen) this.faults.push(`${screen}: document.title is not the screen's title, or the focus is not on it`);
    if (!seen || byKeyboard === undefined) return;
    const ring = await page.evaluate(`(() => {
      const style = getComputedStyle(document.querySelector('.app-topbar .app-title'));
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    })()`);
    if (ring !== byKeyboard) {
      this.faults.push(
        `${screen}: the title shows ${ring ? 'a' : 'no'} focus ring, ${byKeyboard ? '' : 'not '}moved by keyboard`,
      );
    }
  }
}
