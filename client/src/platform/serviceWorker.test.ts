import { describe, expect, it, vi } from 'vitest';
import { checkOnResume, watchEarlyInstall } from './serviceWorker';

describe('looking for a new version', () => {
  it('looks again when the app comes back into view an hour or more after the last look, not sooner', () => {
    let clock = 0;
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const registration = { update: vi.fn(async () => undefined) };
    const stop = checkOnResume(registration as never, 3600_000, page as never, () => clock);
    const show = (at: number, state: DocumentVisibilityState = 'visible') => {
      clock = at;
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
    };
    show(1000);
    show(3600_000, 'hidden');
    expect(registration.update).not.toHaveBeenCalled();
    show(3600_000);
    expect(registration.update).toHaveBeenCalledOnce();
    show(3600_000 + 10_000);
    expect(registration.update).toHaveBeenCalledOnce();
    stop();
    show(10 * 3600_000);
    expect(registration.update).toHaveBeenCalledOnce();
  });

  it('lets a look without a connection fail quietly', async () => {
    let clock = 0;
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    const registration = { update: vi.fn(async () => Promise.reject(new TypeError('offline'))) };
    checkOnResume(registration as never, 1, page as never, () => clock);
    clock = 5;
    page.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(registration.update).toHaveBeenCalledOnce();
  });
});

describe('a new version the browser began to install before the page registered', () => {
  const worker = (state: ServiceWorkerState) => Object.assign(new EventTarget(), { state });
  const moveTo = (w: ReturnType<typeof worker>, state: ServiceWorkerState) => {
    w.state = state;
    w.dispatchEvent(new Event('statechange'));
  };

  it.each([
    ['installed and waiting behind the worker in control', true, 'installed', true, 1],
    ['a first install: nothing is in control to wait behind', false, 'installed', true, 0],
    ['failed to install', true, 'redundant', false, 0],
  ] as const)('is reported when %s', (_case, controlled, end, waits, reported) => {
    const installing = worker('installing');
    const registration = { installing, waiting: null as unknown };
    const onWaiting = vi.fn();
    watchEarlyInstall(registration as never, controlled, onWaiting);
    if (waits) registration.waiting = installing;
    moveTo(installing, end);
    // later changes of the same worker do not report it again
    moveTo(installing, 'activated');
    expect(onWaiting).toHaveBeenCalledTimes(reported);
  });

  it('watches nothing when no install is under way', () => {
    const onWaiting = vi.fn();
    expect(() => watchEarlyInstall({ installing: null, waiting: null }, true, onWaiting)).not.toThrow();
    expect(onWaiting).not.toHaveBeenCalled();
  });
});
