import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useFocusTrap } from './focusTrap';

/** A layer with two buttons, shown while `open`; `escaped` counts the Escapes it was asked to close on. */
const Layer = defineComponent({
  props: { open: Boolean, name: { type: String, default: 'layer' } },
  emits: ['escape'],
  setup(props, { emit }) {
    const el = ref<HTMLElement | null>(null);
    useFocusTrap(el, { active: () => props.open, onEscape: () => emit('escape') });
    return () =>
      props.open
        ? h('div', { ref: el, 'data-layer': props.name }, [
            h('button', { 'data-b': `${props.name}-first` }, 'first'),
            h('button', { disabled: true }, 'off'),
            h('button', { 'data-b': `${props.name}-last` }, 'last'),
          ])
        : null;
  },
});

const key = (name: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));
const focused = () =>
  (document.activeElement as HTMLElement | null)?.dataset.b ?? (document.activeElement as HTMLElement)?.dataset.layer;

function opener(name: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.dataset.b = name;
  document.body.append(button);
  button.focus();
  return button;
}

afterEach(() => {
  document.body.innerHTML = '';
  location.hash = '';
});

describe('focus trap', () => {
  it('takes the focus, goes round its controls, closes on Escape and gives the focus back', async () => {
    opener('opener');
    const wrapper = mount(Layer, { props: { open: false }, attachTo: document.body });
    await wrapper.setProps({ open: true });
    expect(focused()).toBe('layer');
    key('Tab');
    expect(focused()).toBe('layer-first');
    key('Tab', true);
    expect(focused()).toBe('layer-last');
    key('Tab');
    expect(focused()).toBe('layer-first');
    // a focus that lands outside comes back in
    (document.querySelector('[data-b="opener"]') as HTMLElement).focus();
    expect(document.querySelector('[data-layer]')?.contains(document.activeElement)).toBe(true);

    key('Escape');
    expect(wrapper.emitted('escape')).toHaveLength(1);
    await wrapper.setProps({ open: false });
    await nextTick();
    expect(focused()).toBe('opener');
    // closed, the keys are the page's again
    key('Escape');
    expect(wrapper.emitted('escape')).toHaveLength(1);
  });

  it('goes round from any radio of a group that ends the layer: Tab stops once at the group', async () => {
    const Radios = defineComponent({
      setup() {
        const el = ref<HTMLElement | null>(null);
        useFocusTrap(el, { active: () => true, onEscape: () => undefined });
        return () =>
          h('div', { ref: el, 'data-layer': 'radios' }, [
            h('button', { 'data-b': 'close' }, 'close'),
            h('input', { type: 'radio', name: 'reason', value: '1', 'data-b': 'r1' }),
            h('input', { type: 'radio', name: 'reason', value: '2', 'data-b': 'r2' }),
            h('button', { disabled: true }, 'send'),
          ]);
      },
    });
    mount(Radios, { attachTo: document.body });
    await nextTick();
    (document.querySelector('[data-b="r1"]') as HTMLElement).focus();
    key('Tab');
    expect(focused()).toBe('close');
    key('Tab', true);
    expect(focused()).toBe('r2');
  });

  it('lets the layer on top keep the keys until it closes', async () => {
    opener('opener');
    const below = mount(Layer, { props: { open: true, name: 'below' }, attachTo: document.body });
    await nextTick();
    (document.querySelector('[data-b="below-last"]') as HTMLElement).focus();
    const above = mount(Layer, { props: { open: true, name: 'above' }, attachTo: document.body });
    await nextTick();
    key('Escape');
    expect([below.emitted('escape'), above.emitted('escape')]).toEqual([undefined, [[]]]);
    await above.setProps({ open: false });
    await nextTick();
    expect(focused()).toBe('below-last');
    key('Escape');
    expect(below.emitted('escape')).toHaveLength(1);
    below.unmount();
  });

  it('leaves the focus to a new screen when the layer closes with a change of screen', async () => {
    location.hash = '#/votes';
    opener('opener');
    const wrapper = mount(Layer, { props: { open: true }, attachTo: document.body });
    await nextTick();
    location.hash = '#/profile';
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    wrapper.unmount();
    await nextTick();
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });
});
