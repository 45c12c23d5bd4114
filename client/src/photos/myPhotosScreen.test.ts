import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { user } from '../app/state';
import { l } from '../i18n/l';
import type { fakeApi as FakeApi } from '../test/fakeApi';
import { ownEntry, type SentEntry } from '../test/ownEntry';
import { bindSidebarSwipe, installUi } from '../ui';
import { ui } from '../ui/ui';

const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof FakeApi> | null }));
vi.mock('../net/PostService', async () => (await import('../test/fakeApi')).postServiceOf(fake));
vi.mock('../app/navigate', () => ({ navigate: vi.fn() }));

const { fakeApi } = await import('../test/fakeApi');
const { navigate } = await import('../app/navigate');
const MyPhotos = (await import('../modules/restricted/myPhotos.vue')).default;

// the card shows these too
const entry = (photoid: number, fields: Record<string, unknown> = {}) =>
  ownEntry(photoid, { countcomm: 0, sympathy: 0, postdate: '01-02-2026', age: 30, cnn_age: 28, mcnt: 0, ...fields });

let targets: HTMLElement[] = [];
beforeEach(() => {
  fake.current = fakeApi();
  ui.reset();
  vi.mocked(navigate).mockClear();
  targets = ['shell-actions', 'shell-overlays'].map((id) => {
    const el = document.createElement('div');
    el.id = id;
    document.body.appendChild(el);
    return el;
  });
});
afterEach(() => {
  for (const el of targets) el.remove();
});

async function open(entries: SentEntry[]) {
  fake.current?.reply('read', { response: { posts: entries, total_posts: entries.length } });
  const Screen = defineComponent({ components: { MyPhotos }, template: '<MyPhotos />' });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/myphotos', component: Screen }] });
  await router.push('/myphotos');
  const wrapper = mount(Screen, { global: { plugins: [router, installUi] }, attachTo: document.body });
  await flushPromises();
  const card = (id: number) => wrapper.find(`[data-test="myphoto-card"][data-photoid="${id}"]`);
  return { wrapper, card };
}

const calls = (method: string) => fake.current?.calls.filter((c) => c.method === method) ?? [];

describe('own-photo screen', () => {
  it('shows a card per photo with its views, status, switches and rows', async () => {
    const { wrapper, card } = await open([
      entry(1, { votes: '3', skiped: '5', mcnt: 8, countcomm: 2, showlike: 1, sympathy: 4 }),
      entry(2, { astatusid: 3, disablecomm: 1, cnn_age: 0, home: 1 }),
    ]);
    expect(wrapper.findAll('[data-test="myphoto-card"]')).toHaveLength(2);
    expect(card(1).find('[data-test="myphoto-views"]').text()).toBe('8');
    expect(card(1).find('[data-test="myphoto-status"]').text()).toContain('photoStatusId-0');
    expect(card(1).classes()).toContain('border-success');
    expect((card(1).find('[data-test="myphoto-survey"]').element as HTMLInputElement).checked).toBe(true);
    expect(card(1).find('[data-test="myphoto-countcomm"]').text()).toBe('2');
    expect(card(1).find('[data-test="myphoto-votes"]').text()).toBe('3');
    expect(card(1).find('[data-test="myphoto-sympathy-count"]').text()).toBe('4');
    expect(card(1).find('[data-test="myphoto-neural"]').exists()).toBe(true);
    // the date and the age read as one line with no comma between them
    expect(card(1).find('[data-test="myphoto-date"]').text()).toMatch(/^myPhotoDate: 01-02-2026 30 \S+\.$/);

    expect(card(2).classes()).toContain('border-danger');
    expect(card(2).find('[data-test="myphoto-survey"]').exists()).toBe(false);
    expect(card(2).find('[data-test="myphoto-stats"]').exists()).toBe(false);
    expect(card(2).find('[data-test="myphoto-countcomm"]').exists()).toBe(false);
    expect(card(2).find('[data-test="myphoto-neural"]').exists()).toBe(false);
    expect(card(2).find('[data-test="myphoto-home"]').exists()).toBe(false);
    expect(card(2).find('[data-test="myphoto-sympathy-show"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('a tap on the survey switch sends the change and shows what the service answers', async () => {
    const { wrapper, card } = await open([entry(1)]);
    fake.current?.reply('read', { response: { posts: [entry(1, { astatusid: 2 })] } });
    const input = card(1).find('[data-test="myphoto-survey"]');
    await input.setValue(false);
    await flushPromises();
    expect(calls('update').map((c) => c.data)).toEqual([{ id: 1, active: 0 }]);
    expect((card(1).find('[data-test="myphoto-survey"]').element as HTMLInputElement).checked).toBe(false);
    expect(card(1).classes()).toContain('border-secondary');
    wrapper.unmount();
  });

  it('opens the statistics and the comments overlays only where the card offers them', async () => {
    const { wrapper, card } = await open([entry(1, { mcnt: 1 }), entry(2, { disablecomm: 1 })]);
    fake.current?.reply('read', { photo: { photoid: 1, votes: 1, skiped: 0 } });
    await card(1).find('[data-test="myphoto-stats"]').trigger('click');
    await flushPromises();
    expect(calls('read').at(-1)?.path).toBe('users/statistics/1');
    expect(document.querySelector('[data-test="votestat"]')).not.toBeNull();
    ui.switch('votestat', false);
    await card(2).find('[data-test="myphoto-comments"]').trigger('click');
    expect(ui.isOn('comments')).toBe(false);
    await card(1).find('[data-test="myphoto-comments"]').trigger('click');
    await flushPromises();
    expect(ui.isOn('comments')).toBe(true);
    expect(user.chat.photoId).toBe(1);
    wrapper.unmount();
  });

  it('swipes on a card show and hide its bin and never reach the sidebar; the bin deletes once confirmed', async () => {
    const { wrapper, card } = await open([entry(1), entry(2)]);
    const unbind = bindSidebarSwipe(document);
    const swipe = async (from: number, to: number) => {
      const el = card(2).element;
      const at = (x: number) => ({ clientX: x, clientY: 10, pointerType: 'mouse', isPrimary: true, bubbles: true });
      el.dispatchEvent(new PointerEvent('pointerdown', at(from)));
      el.dispatchEvent(new PointerEvent('pointerup', at(to)));
      await flushPromises();
    };
    await swipe(200, 60);
    expect(card(2).find('[data-test="myphoto-survey"]').exists()).toBe(false);
    await swipe(60, 200);
    expect(card(2).find('[data-test="myphoto-delete"]').exists()).toBe(false);
    expect(ui.isOn('uiSidebarLeft')).toBe(false);
    // the bin asks first; Cancel sends nothing, and hiding the bin takes the question with it
    await swipe(200, 60);
    const ask = () => card(2).find('[data-test="myphoto-delete-ask"]');
    await card(2).find('[data-test="myphoto-delete"]').trigger('click');
    expect(ask().text()).toContain(l('myPhotoDeleteAsk'));
    await ask().find('[data-test="myphoto-delete-no"]').trigger('click');
    expect(ask().exists()).toBe(false);
    await card(2).find('[data-test="myphoto-delete"]').trigger('click');
    await swipe(60, 200);
    await swipe(200, 60);
    expect(ask().exists()).toBe(false);
    expect(calls('delete')).toEqual([]);
    await card(2).find('[data-test="myphoto-delete"]').trigger('click');
    await ask().find('[data-test="myphoto-delete-yes"]').trigger('click');
    await flushPromises();
    expect(calls('delete').map((c) => c.path)).toEqual(['users/photo/2']);
    expect(card(2).exists()).toBe(false);
    unbind();
    wrapper.unmount();
  });

  it('the edit switch in the top bar shows and hides every bin', async () => {
    const { wrapper } = await open([entry(1), entry(2)]);
    const edit = document.querySelector('[data-test="myphoto-edit"]') as HTMLElement;
    edit.click();
    await flushPromises();
    expect(wrapper.findAll('[data-test="myphoto-delete"]')).toHaveLength(2);
    expect(edit.querySelector('.fa-times')).not.toBeNull();
    edit.click();
    await flushPromises();
    expect(wrapper.findAll('[data-test="myphoto-delete"]')).toHaveLength(0);
    wrapper.unmount();
  });

  it('a user without photos goes to the empty screen', async () => {
    const { wrapper } = await open([]);
    expect(navigate).toHaveBeenCalledWith('/empty');
    wrapper.unmount();
  });
});
