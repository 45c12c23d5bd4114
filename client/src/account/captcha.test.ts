/*
 * Checks the range of the picture code, then mounts the component over a fake canvas context and
 * predictable random words. The shared call log shows what each draw did, while the record emitted
 * by the component shows which code was stored.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import CaptchaImg from './CaptchaImg.vue';
import { type CaptchaRecord, randomCode } from './captcha';

/** A drawing surface that records what was drawn. */
function recorder() {
  const calls: string[] = [];
  const surface = {
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    clearRect: (...a: number[]) => calls.push(`clear ${a.join(',')}`),
    // The colour is read at the moment of the call, so a fill style set after drawing would show
    // up as a wrong entry.
    fillRect: (...a: number[]) => calls.push(`rect ${a.join(',')} ${surface.fillStyle}`),
    fillText: (text: string, x: number, y: number) =>
      calls.push(`text ${text} ${x},${y} ${surface.font} ${surface.textAlign} ${surface.fillStyle}`),
  };
  return { calls, surface };
}

/** Random words that give the codes 10000, 10001, ... in turn. */
function sequentialRandom() {
  let next = 0;
  return vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
    const words = array as unknown as Uint32Array;
    // Aims at the middle of each code's slice of the 32-bit range, so rounding cannot reach a
    // neighbour: the first word is 23861, which scales back to about 0.5 of 90000 and floors to
    // 10000.
    words[0] = Math.ceil(((next++ + 0.5) / 90000) * 2 ** 32);
    return array;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('randomCode', () => {
  it('spans 10000 to 99999 inclusive', () => {
    expect(randomCode(() => 0)).toBe(10000);
    // 0.999999999 times 90000 is just under 90000, so the floor gives 89999 and the top code.
    expect(randomCode(() => 0.999999999)).toBe(99999);
  });
});

describe('captchaImg', () => {
  it('draws a code on a 60 by 30 surface, stores it, redraws and stores on a tap, and reload draws without storing', async () => {
    const { calls, surface } = recorder();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface as never);
    sequentialRandom();
    let record: CaptchaRecord | undefined;
    const wrapper = mount(CaptchaImg, { props: { 'onUpdate:captcha': (r: CaptchaRecord) => (record = r) } });
    const canvas = wrapper.find('canvas');
    expect([canvas.attributes('width'), canvas.attributes('height')]).toEqual(['60', '30']);
    expect(record?.value).toBe(10000);
    expect(calls).toEqual(['clear 0,0,60,30', 'rect 0,0,60,30 #EEEEEE', 'text 10000 30,22 16px serif center #FF9900']);

    await canvas.trigger('click');
    expect(record?.value).toBe(10001);
    expect(calls.at(-1)).toContain('text 10001 ');

    // The third code is drawn and returned, yet the stored value stays at the second.
    expect(record?.reload()).toBe(10002);
    expect(calls.at(-1)).toContain('text 10002 ');
    expect(record?.value).toBe(10001);
  });
});
