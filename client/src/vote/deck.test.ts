import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { root, user } from '../app/state';
import { l } from '../i18n/l';
import { fakeApi } from '../test/fakeApi';
import { ui } from '../ui/ui';

const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof import('../test/fakeApi').fakeApi> | null }));
vi.mock('../net/PostService', async () => (await import('../test/fakeApi')).postServiceOf(fake));

const VoteDeck = (await import('./VoteDeck.vue')).default;

const entry = (photoid: number, extra = {}) => ({
  photoid,
  filename: `/p/${photoid}.jpg`,
  disablecomm: 0,
  countcomm: 0,
  ...extra,
});
const page = (total: number, posts: ReturnType<typeof entry>[]) => ({ total, response: { posts } });

function up(el: Element) {
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'mouse', pointerId: 1 }));
}

function pointer(el: Element, type: string, x: number, y = 0) {
  el.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerType: 'mouse', pointerId: 1, button: 0, clientX: x, clientY: y }),
  );
}

async function mountDeck(first = page(3, [entry(1), entry(2), entry(3)])) {
  fake.current = fakeApi();
  fake.current.reply('read', first);
  const wrapper = mount(VoteDeck, { attachTo: document.body });
  await flushPromises();
  // the top card comes first, the ones beneath once its picture is on screen
  const dealt = first.total > 0 ? first.response.posts.length : 0;
  await vi.waitFor(() => expect(wrapper.findAll('[data-test="card"]')).toHaveLength(dealt));
  return { wrapper, api: fake.current };
}

const card = (wrapper: ReturnType<typeof mount>, id: number) =>
  wrapper.find(`[data-test="card"][data-photoid="${id}"]`);

beforeEach(() => {
  root.totalPhotos = 1;
  user.activity = { data: { bonus: 5 } };
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the deck', () => {
  it('asks for the first page and stacks the cards oldest on top', async () => {
    const { wrapper, api } = await mountDeck();
    expect(api.calls[0].path).toBe('users/vote/page=0,3');
    const levels = wrapper.findAll('[data-test="card"]').map((c) => (c.element as HTMLElement).style.zIndex);
    expect(levels).toEqual(['2000', '1998', '1997']);
    expect(root.loading).toBe(false);
  });

  it('deals the top card alone first and the cards beneath after its picture, on top of them', async () => {
    fake.current = fakeApi();
    fake.current.reply('read', page(3, [entry(1), entry(2), entry(3)]));
    const wrapper = mount(VoteDeck, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.findAll('[data-test="card"]').map((c) => c.attributes('data-photoid'))).toEqual(['1']);
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="card"]')).toHaveLength(3));
    expect((card(wrapper, 1).element as HTMLElement).style.zIndex).toBe('2000');
  });

  it('a card added after a departure lies beneath the others', async () => {
    const { wrapper, api } = await mountDeck();
    api.reply('read', page(1, [entry(4)]));
    await wrapper.find('[data-photoid="1"] [data-test="skip"]').trigger('pointerup', { pointerType: 'mouse' });
    await flushPromises();
    expect(api.calls.find((c) => c.method === 'create')?.data).toEqual({ id: 1, set: 'skip', age: 1 });
    // the next page is asked for in a task after the skip's, and its card built when it comes
    await vi.waitFor(() => expect(card(wrapper, 4).exists()).toBe(true));
    expect(card(wrapper, 1).exists()).toBe(false);
    expect((card(wrapper, 4).element as HTMLElement).style.zIndex).toBe('1996');
  });
});

describe('a card', () => {
  it('plus, minus and confirm walk through the guess flow', async () => {
    const { wrapper, api } = await mountDeck();
    const c = () => card(wrapper, 1);
    const age = () => c().find('[data-test="picked-age"]').text();
    // a fresh card starts where the slider starts
    expect(age()).toMatch(/^2\b/);
    expect(c().find('[data-test="vote-ok"]').exists()).toBe(false);
    up(c().find('[data-test="age-plus"]').element);
    await flushPromises();
    expect(age()).toMatch(/^3\b/);
    expect(c().find('[data-test="skip"]').exists()).toBe(false);
    up(c().find('[data-test="age-minus"]').element);
    up(c().find('[data-test="age-minus"]').element);
    await flushPromises();
    expect(age()).toMatch(/^2\b/);

    await c().find('[data-test="age-slider"]').setValue('31');
    api.reply('create', {
      response: {
        age: 29,
        userstat: { skip: 2, votes: 5, sympathy: 1 },
        estimate: { age: 30.4, sd: 2.2, guesses: 5, crowd: 31 },
        points: 7,
        already: false,
      },
    });
    up(c().find('[data-test="vote-ok"]').element);
    await flushPromises();
    const vote = api.calls.find((call) => call.method === 'create');
    expect(vote).toEqual({
      method: 'create',
      path: 'users/vote/',
      data: { id: '1', age: 31, ban: 0, set: 'age', value: 31 },
    });
    const panel = c().find('[data-test="result-panel"]');
    expect(panel.text()).toContain('29');
    expect(panel.text()).toMatch(/2.*5.*1/s);
    // what the guess earned and how far it was, and what each tile counts
    expect(panel.find('[data-test="guess-feedback"]').text()).toBe('voteResultEarned, voteResultOff');
    expect(panel.findAll('.tile-label').map((t) => t.text())).toEqual([
      'voteTileAge',
      'voteTileSkips',
      'voteTileVotes',
      'voteTileLikes',
    ]);
    expect(panel.find('[data-test="guess-estimate"]').text()).toContain('30\u00a0±\u00a02');
    expect(c().find('[data-test="age-slider"]').exists()).toBe(false);
    expect(api.calls.map((call) => call.path)).toContain('users/statistics/1');
  });

  it('a guess refused at the daily cap says so on the card and keeps its controls', async () => {
    const { wrapper, api } = await mountDeck();
    await card(wrapper, 1).find('[data-test="age-slider"]').setValue('30');
    api.fail('create', 429, { error: 'daily vote limit reached', code: 'voteDailyCap' });
    up(card(wrapper, 1).find('[data-test="vote-ok"]').element);
    await flushPromises();
    expect(card(wrapper, 1).find('[data-test="vote-refusal"]').text()).toBe(l('voteRefusedDailyCap'));
    expect(card(wrapper, 1).find('[data-test="vote-ok"]').exists()).toBe(true);
    expect(card(wrapper, 2).find('[data-test="vote-refusal"]').exists()).toBe(false);
  });

  it('the report control asks for the reasons and opens the report form, and is gone once reported', async () => {
    const { wrapper, api } = await mountDeck();
    api.reply('read', { photo: { photoid: 1, filename: '/p/1.jpg' }, reasons: { 1: 'votebanReasonAnimals' } });
    up(card(wrapper, 1).find('[data-test="vote-report"]').element);
    await flushPromises();
    expect(api.calls.at(-1)?.path).toBe('users/vote/id=1');
    expect(ui.isOn('voteban')).toBe(true);
    user.vote.ban['1'] = 'ban';
    await flushPromises();
    expect(card(wrapper, 1).find('[data-test="vote-report"]').exists()).toBe(false);
    // the card says the report was taken, not a result of zeros
    expect(card(wrapper, 1).find('[data-test="result-panel"]').exists()).toBe(false);
    expect(card(wrapper, 1).find('[data-test="report-taken"]').text()).toBe('votebanOpinion');
    expect(card(wrapper, 1).find('[data-test="skip"]').exists()).toBe(true);
  });

  it('a guess refused at the daily cap says when guessing opens again', async () => {
    const { wrapper, api } = await mountDeck();
    await card(wrapper, 1).find('[data-test="age-slider"]').setValue('30');
    api.fail('create', 429, { error: 'daily vote limit reached', code: 'voteDailyCap', remain: 3600 });
    up(card(wrapper, 1).find('[data-test="vote-ok"]').element);
    await flushPromises();
    const at = new Date(user.vote.reopens['1']);
    expect(Math.abs(at.getTime() - Date.now() - 3_600_000)).toBeLessThan(5000);
    expect(card(wrapper, 1).find('[data-test="vote-refusal"]').text()).toBe('voteRefusedDailyCap voteOpensAt');
  });

  it('only the top card is reached by the keyboard, and the slider leads to the guess button', async () => {
    const { wrapper } = await mountDeck();
    expect(card(wrapper, 1).attributes('inert')).toBeUndefined();
    expect(card(wrapper, 2).attributes('inert')).toBeDefined();
    const focusable = card(wrapper, 1)
      .findAll('button, input')
      .filter((el) => el.attributes('tabindex') !== '-1')
      .map((el) => el.attributes('data-test'));
    await card(wrapper, 1).find('[data-test="age-slider"]').setValue('30');
    const after = card(wrapper, 1)
      .findAll('button, input')
      .filter((el) => el.attributes('tabindex') !== '-1')
      .map((el) => el.attributes('data-test'));
    expect(focusable).toEqual(['vote-report', 'age-slider', 'open-comments', 'skip']);
    expect(after).toEqual(['vote-report', 'age-slider', 'vote-ok', 'vote-like', 'open-comments']);
  });

  it('the sympathy button is dimmed and opens the help while the user has no photo', async () => {
    root.totalPhotos = 0;
    const { wrapper, api } = await mountDeck();
    await card(wrapper, 1).find('[data-test="age-slider"]').setValue('40');
    up(card(wrapper, 1).find('[data-test="vote-like"]').element);
    await flushPromises();
    expect(api.calls.filter((c) => c.method === 'create')).toEqual([]);
    expect(user.help.title).toBe('helpVoteTitle');
  });

  it('a card whose comments are off offers a dimmed button that does nothing', async () => {
    const { wrapper, api } = await mountDeck(page(1, [entry(1, { disablecomm: 1 })]));
    up(card(wrapper, 1).find('[data-test="open-comments"]').element);
    await flushPromises();
    expect(api.calls.map((c) => c.path)).toEqual(['users/vote/page=0,3']);
  });

  describe('dragged', () => {
    async function dragged(dx: number) {
      const { wrapper, api } = await mountDeck();
      const el = card(wrapper, 1).element as HTMLElement;
      el.getBoundingClientRect = () => ({ width: 400, height: 600 }) as DOMRect;
      pointer(el, 'pointerdown', 0);
      pointer(el, 'pointermove', dx);
      return { wrapper, api, el };
    }

    it('follows the finger and turns by 30 degrees per 700 pixels', async () => {
      const { el } = await dragged(175);
      expect(el.style.transform).toContain('translate(175px, 0px)');
      expect(el.style.transform).toContain('rotate(7.5deg)');
      pointer(el, 'pointermove', -1400);
      expect(el.style.transform).toContain('rotate(-30deg)');
    });

    it('adds the turn to the start turn taken to the nearest whole degree', async () => {
      const { wrapper } = await mountDeck();
      const el = card(wrapper, 1).element as HTMLElement;
      el.getBoundingClientRect = () => ({ width: 400, height: 600 }) as DOMRect;
      el.style.transform = 'rotate(4.6deg)';
      const rad = (4.6 * Math.PI) / 180;
      const matrix = `matrix(${Math.cos(rad)}, ${Math.sin(rad)}, ${-Math.sin(rad)}, ${Math.cos(rad)}, 0, 0)`;
      const computed = vi
        .spyOn(window, 'getComputedStyle')
        .mockReturnValue({ transform: matrix } as CSSStyleDeclaration);
      pointer(el, 'pointerdown', 0);
      pointer(el, 'pointermove', 175);
      computed.mockRestore();
      const turns = [...el.style.transform.matchAll(/rotate\((-?[\d.]+)deg\)/g)].map((m) => Number(m[1]));
      expect(turns.reduce((sum, turn) => sum + turn, 0)).toBeCloseTo(5 + 7.5, 6);
    });

    it('below a quarter of the width it returns and sends nothing', async () => {
      const { el, api } = await dragged(-99);
      pointer(el, 'pointerup', -99);
      await flushPromises();
      expect(el.style.transform).toBe('');
      expect(api.calls).toHaveLength(1);
    });

    it('at a quarter of the width it is marked and hidden on release, then leaves and sends its skip after a frame', async () => {
      const { el, api, wrapper } = await dragged(-100);
      expect(el.classList.contains('dismiss')).toBe(true);
      api.reply('read', page(1, [entry(4)]));
      pointer(el, 'pointerup', -100);
      await flushPromises();
      // the release itself only hides the card: the deck moves on in a task after the next frame
      expect(el.style.display).toBe('none');
      expect(api.calls).toHaveLength(1);
      await vi.waitFor(() => expect(card(wrapper, 4).exists()).toBe(true));
      expect(api.calls[1]).toEqual({ method: 'create', path: 'users/vote/', data: { id: 1, set: 'skip', age: 1 } });
      expect(card(wrapper, 1).exists()).toBe(false);
    });

    it('a swipe that ends over a card button does not press it', async () => {
      const { wrapper, api } = await mountDeck();
      const el = card(wrapper, 1).element as HTMLElement;
      el.getBoundingClientRect = () => ({ width: 400, height: 600 }) as DOMRect;
      const plus = card(wrapper, 1).find('[data-test="age-plus"]').element;
      pointer(plus, 'pointerdown', 0);
      pointer(plus, 'pointermove', 50);
      pointer(plus, 'pointerup', 50);
      await flushPromises();
      expect(card(wrapper, 1).find('[data-test="picked-age"]').text()).toMatch(/^2\b/);
      expect(api.calls).toHaveLength(1);
    });
  });
});
