import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { installUi } from './index';

function mountWith(template: string, setup: () => Record<string, unknown>) {
  return mount(defineComponent({ template, setup }), { global: { plugins: [installUi] }, attachTo: document.body });
}

describe('ngEnter', () => {
  it('runs the bound action on key code 13 and prevents the default effect', () => {
    const action = vi.fn();
    const wrapper = mountWith('<input v-ng-enter="action" />', () => ({ action }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true, bubbles: true });
    wrapper.element.dispatchEvent(enter);
    expect(action).toHaveBeenCalledTimes(1);
    expect(enter.defaultPrevented).toBe(true);
    const other = new KeyboardEvent('keydown', { key: 'a', keyCode: 65, cancelable: true, bubbles: true });
    wrapper.element.dispatchEvent(other);
    expect(action).toHaveBeenCalledTimes(1);
    expect(other.defaultPrevented).toBe(false);
    wrapper.unmount();
  });

  it('calls the action of the latest binding', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const current = ref<() => void>(first);
    const wrapper = mountWith('<input v-ng-enter="current" />', () => ({ current }));
    current.value = second;
    await wrapper.vm.$nextTick();
    wrapper.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});

describe('autoFocus', () => {
  it('focuses its element when it is created', () => {
    const wrapper = mountWith('<div><input data-test="a" /><input data-test="b" v-auto-focus /></div>', () => ({}));
    expect(document.activeElement).toBe(wrapper.find('[data-test="b"]').element);
    wrapper.unmount();
  });
});

describe('touchEnd', () => {
  it('fires when a touch or a mouse press ends, never on click, once per touch', () => {
    const action = vi.fn();
    const wrapper = mountWith('<button v-touch-end="action">x</button>', () => ({ action }));
    const el = wrapper.element;
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(action).not.toHaveBeenCalled();
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    el.dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(action).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse' }));
    expect(action).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});

describe('scrollBottom', () => {
  it('fires once on reaching the bottom and again after leaving it or after the list grows', () => {
    const action = vi.fn();
    const wrapper = mountWith('<div v-scroll-bottom="action"></div>', () => ({ action }));
    const el = wrapper.element as HTMLElement;
    let height = 1000;
    Object.defineProperty(el, 'clientHeight', { value: 400 });
    Object.defineProperty(el, 'scrollHeight', { get: () => height });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(300);
    expect(action).not.toHaveBeenCalled();
    scrollTo(600);
    scrollTo(600);
    expect(action).toHaveBeenCalledTimes(1);
    scrollTo(100);
    scrollTo(600);
    expect(action).toHaveBeenCalledTimes(2);
    height = 1500; // the next page arrived while the list sat at its old bottom
    scrollTo(1100);
    expect(action).toHaveBeenCalledTimes(3);
    wrapper.unmount();
  });
});
