import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSidebar, SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';
import { backStep, takeBackStep } from './backButton';
import { resetState, user } from './state';

beforeEach(() => {
  resetState();
  ui.reset();
});

describe("Android's back button", () => {
  it.each<{ switches: Record<string, boolean>; sidebar: boolean; screens: number; step: string }>([
    { switches: { comments: true, [SIDEBAR_LEFT]: true }, sidebar: true, screens: 3, step: 'close' },
    { switches: { comments: false, [SIDEBAR_LEFT]: true }, sidebar: true, screens: 3, step: 'sidebar' },
    { switches: { modal: false }, sidebar: false, screens: 2, step: 'back' },
    { switches: {}, sidebar: false, screens: 1, step: 'leave' },
    { switches: {}, sidebar: false, screens: 0, step: 'leave' },
  ])('with $switches, sidebar $sidebar and $screens screens: $step', ({ switches, sidebar, screens, step }) => {
    expect(backStep(switches, sidebar, screens).kind).toBe(step);
  });

  it('closes the overlay, then the sidebar, then goes back a screen, then leaves the app', () => {
    const leave = vi.fn();
    const press = () => takeBackStep(backStep(ui.switches, ui.isOn(SIDEBAR_LEFT), user.history.url.length), leave);
    user.history.url.push('/camera', '/votes');
    openSidebar();
    ui.switch('votestat', true);

    press();
    expect(ui.isOn('votestat')).toBe(false);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(true);
    press();
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(false);
    press();
    expect(user.history.url).toEqual(['/camera']);
    expect(leave).not.toHaveBeenCalled();
    press();
    expect(leave).toHaveBeenCalledOnce();
  });
});
