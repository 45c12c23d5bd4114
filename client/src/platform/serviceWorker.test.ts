import { describe, expect, it, vi } from 'vitest';
import { checkOnResume } from './serviceWorker';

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
