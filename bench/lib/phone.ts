import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

/** The slow phone of the web figures: 4× slower CPU, 1.6 Mbps down, 750 kbps up, 150 ms round trip, 390×844. */
export const SLOW_PHONE = '4× CPU, 1.6 Mbps, 150 ms RTT, 390×844';

export interface ThrottledPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A new device (empty storage and cache) on the slow phone's profile. `storage` is written into the page's
 * localStorage before any of its scripts run, as a device that has used the app before would have it.
 */
export async function throttledPhone(browser: Browser, storage: Record<string, string> = {}): Promise<ThrottledPhone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  if (Object.keys(storage).length > 0) {
    await context.addInitScript(
      `for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);`,
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The observers are in place before the app's first script, so the interactions' entries are all kept.
  await page.addInitScript(WATCH_PAINTS);
  return { context, page, cdp };
}

/**
 * Runs in the page from its start: the last LCP candidate, the layout shifts not caused by input, and the longest
 * event of each interaction (the Event Timing entries; 16 ms is the shortest duration the browser reports).
 */
const WATCH_PAINTS = `(() => {
  const seen = { lcp: 0, lcpElement: '', cls: 0, interactions: {} };
  window.__benchPaints = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime;
      const el = entry.element;
      seen.lcpElement = el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = seen.interactions[entry.interactionId];
      if (!known || known.duration < entry.duration) {
        seen.interactions[entry.interactionId] = { name: entry.name, duration: entry.duration };
      }
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
})();`;

export interface Paints {
  lcp: number;
  /** The element of the last LCP candidate, as `tag.firstClass`. */
  lcpElement: string;
  cls: number;
  /** The longest interaction so far (the INP of a page with one interaction); 0 when none took 16 ms or more. */
  inp: number;
}

/** What the page's observers have seen so far. */
export async function readPaints(page: Page): Promise<Paints> {
  // one frame later, so the entries of the last paint have been delivered
  const seen = (await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(window.__benchPaints), 50)))',
  )) as { lcp: number; lcpElement: string; cls: number; interactions: Record<string, { duration: number }> };
  const durations = Object.values(seen.interactions).map((entry) => entry.duration);
  return { lcp: seen.lcp, lcpElement: seen.lcpElement, cls: seen.cls, inp: Math.max(0, ...durations) };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export interface TaskFigures {
  /** The longest task of the page's main thread in the traced span (ms). */
  longest: number;
  /** The task that dispatched the release (pointerup / touchend), ms; 0 when the trace holds none. */
  release: number;
  /** Tasks over 16 ms in the span. */
  over16: number;
}

/**
 * Traces the page's main thread while `act` runs and for `settleMs` after it, and returns its tasks' lengths
 * (the tasks run on the throttled CPU, so the figures are the slow phone's).
 */
export async function traceTasks(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
  settleMs = 800,
): Promise<TaskFigures> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await act();
  await page.waitForTimeout(settleMs);
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return { longest: 0, release: 0, over16: 0 };
  const onMain = traceEvents.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const dispatch = onMain.find(
    (e) => e.name === 'EventDispatch' && (e.args?.data?.type === 'pointerup' || e.args?.data?.type === 'touchend'),
  );
  const holder = dispatch && tasks.find((t) => t.ts <= dispatch.ts && dispatch.ts <= t.ts + (t.dur ?? 0));
  const lengths = tasks.map((t) => (t.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...lengths),
    release: holder ? (holder.dur ?? 0) / 1000 : 0,
    over16: lengths.filter((length) => length > 16).length,
  };
}
