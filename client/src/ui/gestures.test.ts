import { describe, expect, it, vi } from 'vitest';
import { useDrag } from './drag';
import { isAtBottom, rotationOf, swipeDirection } from './gestures';
import { bindSidebarSwipe, closeSidebar, SIDEBAR_LEFT } from './sidebar';
import { bindSwipe } from './swipe';
import { ui } from './ui';

describe('swipeDirection', () => {
  it.each([
    [60, 0, 'right'],
    [-60, 10, 'left'],
    [50, 0, 'right'],
    [49, 0, null],
    [-49, 0, null],
    [80, 60, null], // mostly diagonal: not horizontal enough
    [90, 60, 'right'], // exactly 1.5 times the vertical travel
    [0, 200, null],
  ] as const)('dx %d dy %d gives %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });

  it('refuses a stroke slower than the longest swipe', () => {
    expect(swipeDirection(200, 0, 1001)).toBeNull();
    expect(swipeDirection(200, 0, 999)).toBe('right');
  });
});

function touch(target: EventTarget, type: string, x: number, y: number) {
  const point = { clientX: x, clientY: y, identifier: 0, target } as unknown as Touch;
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  target.dispatchEvent(event);
}

function pointer(target: EventTarget, type: string, x: number, y: number, pointerType = 'mouse') {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType, isPrimary: true }),
  );
}

/** An element with swipe handlers bound that note their calls. */
function swiped() {
  const el = document.createElement('div');
  const left = vi.fn();
  const right = vi.fn();
  bindSwipe(el, { left, right });
  return { el, left, right };
}

describe('bindSwipe and the sidebar', () => {
  it('opens the sidebar on a right swipe anywhere and closes it on a left one', () => {
    ui.reset();
    const page = document.createElement('div');
    document.body.append(page);
    const unbind = bindSidebarSwipe(document);
    touch(page, 'touchstart', 10, 100);
    touch(page, 'touchend', 120, 110);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(true);
    touch(page, 'touchstart', 200, 100);
    touch(page, 'touchend', 190, 100); // too short: stays open
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(true);
    pointer(page, 'pointerdown', 200, 100);
    pointer(page, 'pointerup', 100, 100);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(false);
    // a swipe through an open comments or statistics layer stays in that layer
    const layer = document.createElement('div');
    layer.setAttribute('aria-modal', 'true');
    const message = document.createElement('p');
    layer.append(message);
    page.append(layer);
    touch(message, 'touchstart', 10, 100);
    touch(message, 'touchend', 120, 100);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(false);
    // a short right drag of a card (short of dismissing it) stays the card's, and so does its mouse drag
    const card = document.createElement('div');
    const picture = document.createElement('span');
    card.append(picture);
    page.append(card);
    const drag = useDrag(card, {});
    touch(picture, 'touchstart', 10, 100);
    touch(picture, 'touchend', 80, 100);
    pointer(card, 'pointerdown', 10, 100);
    pointer(card, 'pointerup', 150, 100);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(false);
    // once the card's gesture is gone the page behind it swipes again
    drag.destroy();
    touch(picture, 'touchstart', 10, 100);
    touch(picture, 'touchend', 80, 100);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(true);
    closeSidebar();
    unbind();
    touch(page, 'touchstart', 10, 100);
    touch(page, 'touchend', 120, 100);
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(false);
    page.remove();
  });

  it('counts a touch once although the browser also sends pointer events for it', () => {
    const { el, right } = swiped();
    touch(el, 'touchstart', 0, 0);
    pointer(el, 'pointerdown', 0, 0, 'touch');
    pointer(el, 'pointerup', 100, 0, 'touch');
    touch(el, 'touchend', 100, 0);
    expect(right).toHaveBeenCalledTimes(1);
  });

  it('still counts a touch whose pointer the browser cancelled when it began to pan', () => {
    const { el, left, right } = swiped();
    touch(el, 'touchstart', 0, 0);
    pointer(el, 'pointerdown', 0, 0, 'touch');
    pointer(el, 'pointercancel', 0, 0, 'touch');
    touch(el, 'touchend', 100, 0);
    expect(right).toHaveBeenCalledTimes(1);
    // a cancelled mouse drag is still no swipe
    pointer(el, 'pointerdown', 200, 0);
    pointer(el, 'pointercancel', 200, 0);
    pointer(el, 'pointerup', 100, 0);
    expect(left).not.toHaveBeenCalled();
  });

  it('leaves a stroke that starts on a slider or a text field to that control', () => {
    const { el, right } = swiped();
    const slider = document.createElement('input');
    slider.type = 'range';
    const field = document.createElement('textarea');
    el.append(slider, field);
    touch(slider, 'touchstart', 0, 0);
    touch(slider, 'touchend', 150, 0);
    pointer(field, 'pointerdown', 0, 0);
    pointer(field, 'pointerup', 150, 0);
    expect(right).not.toHaveBeenCalled();
    touch(el, 'touchstart', 0, 0);
    touch(el, 'touchend', 150, 0);
    expect(right).toHaveBeenCalledTimes(1);
  });

  it('ignores a vertical scroll and a cancelled touch', () => {
    const { el, left, right } = swiped();
    touch(el, 'touchstart', 100, 0);
    touch(el, 'touchend', 40, 300);
    touch(el, 'touchstart', 100, 0);
    el.dispatchEvent(new Event('touchcancel'));
    touch(el, 'touchend', 0, 0);
    expect(left).not.toHaveBeenCalled();
    expect(right).not.toHaveBeenCalled();
  });
});

describe('useDrag', () => {
  function card() {
    const el = document.createElement('div');
    el.style.transform = 'rotate(4deg)';
    el.getBoundingClientRect = () => ({ width: 320, height: 480 }) as DOMRect;
    document.body.append(el);
    return el;
  }

  it('reports dx and the width, follows the finger and resets to the start transform', () => {
    const el = card();
    const moves: number[] = [];
    const onEnd = vi.fn();
    const drag = useDrag(el, { onMove: (dx) => void moves.push(dx), onEnd });
    pointer(el, 'pointerdown', 100, 100, 'touch');
    pointer(el, 'pointermove', 90, 101, 'touch');
    pointer(el, 'pointermove', 20, 110, 'touch');
    expect(el.style.transform).toBe('translate(-80px, 10px) rotate(4deg)');
    pointer(el, 'pointerup', 10, 110, 'touch');
    expect(moves).toEqual([-10, -80]);
    expect(onEnd).toHaveBeenCalledWith(-90, 320, expect.objectContaining({ startTransform: 'rotate(4deg)' }));
    drag.reset();
    expect(el.style.transform).toBe('rotate(4deg)');
    drag.destroy();
    el.remove();
  });

  it('applies what onMove returns after the start transform', () => {
    const el = card();
    useDrag(el, { onMove: (dx) => `rotate(${dx / 10}deg)` });
    pointer(el, 'pointerdown', 0, 0);
    pointer(el, 'pointermove', 50, 0);
    expect(el.style.transform).toBe('translate(50px, 0px) rotate(4deg) rotate(5deg)');
    el.remove();
  });

  it('treats a press that barely moves as a tap, and a press on a slider as no drag', () => {
    const el = card();
    const slider = document.createElement('input');
    slider.type = 'range';
    el.append(slider);
    const onMove = vi.fn();
    const onEnd = vi.fn();
    useDrag(el, { onMove, onEnd });
    pointer(el, 'pointerdown', 0, 0);
    pointer(el, 'pointermove', 5, 5);
    pointer(el, 'pointerup', 5, 5);
    pointer(slider, 'pointerdown', 0, 0);
    pointer(slider, 'pointermove', 100, 0);
    pointer(slider, 'pointerup', 100, 0);
    expect(onMove).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
    el.remove();
  });

  it('reports a cancelled drag as cancelled, not as an end', () => {
    const el = card();
    const onEnd = vi.fn();
    const onCancel = vi.fn();
    useDrag(el, { onEnd, onCancel });
    pointer(el, 'pointerdown', 0, 0, 'touch');
    pointer(el, 'pointermove', 100, 0, 'touch');
    pointer(el, 'pointercancel', 100, 0, 'touch');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onEnd).not.toHaveBeenCalled();
    el.remove();
  });
});

describe('geometry helpers', () => {
  it('reads the turn of a computed transform', () => {
    expect(rotationOf('none')).toBe(0);
    expect(rotationOf('matrix(0.866025, 0.5, -0.5, 0.866025, 0, 0)')).toBeCloseTo(30, 3);
    expect(rotationOf('matrix(1, 0, 0, 1, 40, 0)')).toBe(0);
  });

  it('finds the bottom of a scrolled list within the offset', () => {
    expect(isAtBottom(590, 400, 1000)).toBe(true);
    expect(isAtBottom(589, 400, 1000)).toBe(false);
    expect(isAtBottom(0, 0, 0)).toBe(false);
  });
});
