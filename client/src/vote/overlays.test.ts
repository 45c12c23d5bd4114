import { COMMENT_MAX_LENGTH } from '@agecheck/contract';
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { user } from '../app/state';
import { fakeApi } from '../test/fakeApi';
import { ui } from '../ui/ui';

const fake = vi.hoisted(() => ({ current: null as ReturnType<typeof import('../test/fakeApi').fakeApi> | null }));
vi.mock('../net/PostService', async () => (await import('../test/fakeApi')).postServiceOf(fake));
vi.mock('../app/navigate', () => ({ navigate: vi.fn() }));

const { getVotesStats } = await import('./useStatistics');
const { chatOps } = await import('../photos/useChat');
const { voteOps } = await import('./useVote');
const VoteStat = (await import('../modules/restricted/votestat.vue')).default;
const Comments = (await import('../modules/restricted/comments.vue')).default;
const VoteBan = (await import('../modules/restricted/voteban.vue')).default;
const LastPage = (await import('../modules/restricted/lastpage.vue')).default;
const { navigate } = await import('../app/navigate');

beforeEach(() => {
  fake.current = fakeApi();
  ui.reset();
  user.alertid = null;
});

/** A statistics answer as the service may send it: the counters maybe as text, the labels ages as numbers. */
const stats = (votes: number | string, skiped: number | string, rows: number) => ({
  photo: { photoid: 7, filename: '/p/7.jpg', age: 30, cnn_age: 0, votes, skiped, na: 0 },
  ban: 0,
  male: 1,
  female: 2,
  na: 0,
  labels: ['20-29'],
  data: [[1], [2], [0]],
  labels_all: Array.from({ length: rows }, (_, i) => 20 + i),
  data_all: [Array(rows).fill(0), Array(rows).fill(0), Array(rows).fill(0)],
});

describe('statistics overlay', () => {
  async function open(answer: unknown) {
    fake.current?.reply('read', answer);
    await getVotesStats(7);
    ui.switch('votestat', true);
    const wrapper = mount(VoteStat);
    await flushPromises();
    return wrapper;
  }

  it('says that it is loading, not "0 out of 0", until the answer is in, and that it failed if it did', async () => {
    let release: (answer: unknown) => void = () => undefined;
    fake.current?.reply('read', () => new Promise((done) => (release = (data) => done({ status: 200, data }))));
    const loading = getVotesStats(7);
    ui.switch('votestat', true);
    const wrapper = mount(VoteStat);
    await flushPromises();
    expect([
      wrapper.find('[data-test="stat-pending"]').text(),
      wrapper.find('[data-test="total-votes"]').exists(),
    ]).toEqual(['shellLoading', false]);
    release(stats('3', '5', 5));
    await loading;
    await flushPromises();
    expect(wrapper.find('[data-test="stat-pending"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="total-votes"]').exists()).toBe(true);

    fake.current?.fail('read', 404);
    await getVotesStats(8);
    await flushPromises();
    expect(wrapper.find('[data-test="stat-pending"]').text()).toBe('profileTryAgainLater');
    wrapper.unmount();
  });

  it('shows the total, the neural-net line for 0 and the attractiveness share', async () => {
    const wrapper = await open(stats('3', '5', 5));
    expect(wrapper.find('[data-test="total-votes"]').text()).toBe('voteStatTotalVotes: 3 statisticsOutof 8');
    expect(wrapper.text()).toContain('voteStatNAge: 0');
    expect(wrapper.find('[data-test="attractiveness"]').text()).toBe('38%');
    expect(wrapper.text()).not.toContain('voteStatMyResult');
  });

  it('hides the bar, the chart and the combined age while nobody has guessed', async () => {
    const wrapper = await open({ ...stats(0, 4, 5), estimate: { age: 31, sd: 5, guesses: 0, crowd: null } });
    expect(wrapper.find('[data-test="attractiveness"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="stat-chart"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="estimate"]').exists()).toBe(false);
  });

  it('shows the crowd, the network and the two together with the guesses they rest on', async () => {
    const wrapper = await open({ ...stats(3, 0, 5), estimate: { age: 29.6, sd: 2.4, guesses: 3, crowd: 31.3 } });
    expect(wrapper.find('[data-test="estimate"]').text()).toBe(
      'estimateCrowd: 31 · estimateNetwork: 0 · estimateTogether: 30\u00a0±\u00a02\u00a0voteAge',
    );
    expect(wrapper.find('.stat-estimate').text()).toContain('· estimateGuesses: 3');
  });

  it.each([
    [10, false],
    [11, true],
  ])('with %s ages a tap switches to the full chart: %s', async (rows, switches) => {
    const wrapper = await open(stats(1, 1, rows));
    await wrapper.find('[data-test="stat-chart"]').trigger('click');
    expect(user.vote.stat_chart).toBe(switches ? user.vote.chart_all : user.vote.chart);
    await wrapper.find('[data-test="stat-chart"]').trigger('click');
    expect(user.vote.stat_chart).toBe(user.vote.chart);
  });

  it('closes from the header mark', async () => {
    const wrapper = await open(stats(1, 1, 1));
    await wrapper.find('[data-test="votestat-close"]').trigger('click');
    expect(ui.isOn('votestat')).toBe(false);
  });
});

describe('comments overlay', () => {
  async function open(answer: object) {
    chatOps.init(5);
    fake.current?.reply('read', answer);
    await chatOps.getComments(5);
    ui.switch('comments', true);
    const wrapper = mount(Comments);
    await flushPromises();
    return wrapper;
  }

  it('shows each comment as plain text in the bubble of its writer, in the service order', async () => {
    const wrapper = await open({
      comments: [
        { commentid: 1, message: '<img src=x onerror=alert(1)>', time: '10:00', user: 'receive' },
        { commentid: 2, message: 'mine', time: '10:01', user: 'sent', del: 2 },
        { commentid: 3, message: 'locked', time: '10:02', user: 'author', del: 3, qlock: true },
      ],
      self: 0,
      question: { id: null },
    });
    const items = wrapper.findAll('[data-test="comment-item"]');
    expect(items.map((i) => i.classes().find((c) => c.startsWith('bubble-')))).toEqual([
      'bubble-receive',
      'bubble-sent',
      'bubble-author',
    ]);
    expect(items[0].find('img').exists()).toBe(false);
    expect(items[0].text()).toContain('<img src=x onerror=alert(1)>');
    expect(items.map((i) => i.find('[data-test="comment-delete"]').exists())).toEqual([false, true, false]);
    expect(wrapper.find('[data-test="comment-question"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="comment-input"]').attributes('placeholder')).toBe('chatSelfMessage');

    expect(wrapper.find('[data-test="comments-empty"]').exists()).toBe(false);

    // Send waits for some text: nothing typed, or only blanks, sends nothing
    const sent = () => fake.current?.calls.filter((c) => c.method === 'create').length;
    for (const typed of ['', '   ']) {
      await wrapper.find('[data-test="comment-input"]').setValue(typed);
      expect(wrapper.find('[data-test="comment-send"]').attributes('disabled')).toBeDefined();
      await wrapper.find('[data-test="comment-send"]').trigger('click');
    }
    expect(sent()).toBe(0);
    await wrapper.find('[data-test="comment-input"]').setValue('ok');
    expect(wrapper.find('[data-test="comment-send"]').attributes('disabled')).toBeUndefined();
  });

  it('says that a thread is empty once its answer is in, not while it loads', async () => {
    chatOps.init(5);
    ui.switch('comments', true);
    const wrapper = mount(Comments);
    await flushPromises();
    expect(wrapper.find('[data-test="comments-empty"]').exists()).toBe(false);
    fake.current?.reply('read', { comments: [], self: 0, question: { id: null } });
    await chatOps.getComments(5);
    await flushPromises();
    expect(wrapper.find('[data-test="comments-empty"]').text()).toBe('chatEmpty');
  });

  it('shows the pinned question once, above the thread, and stops the field at the limit and says so', async () => {
    const wrapper = await open({
      comments: [
        { commentid: 9, message: 'How old?', time: '1', user: 'sent', del: 9 },
        { commentid: 10, message: 'thirty', time: '2', user: 'receive' },
      ],
      self: 1,
      question: { id: 9, message: 'How old?' },
    });
    expect(wrapper.findAll('[data-test="comment-item"]').map((i) => i.find('.bubble-text').text())).toEqual(['thirty']);
    const input = wrapper.find('[data-test="comment-input"]');
    expect(input.attributes('maxlength')).toBe(String(COMMENT_MAX_LENGTH));
    expect(wrapper.find('[data-test="comment-limit"]').classes()).toContain('visually-hidden');
    await input.setValue('x'.repeat(COMMENT_MAX_LENGTH));
    expect(wrapper.find('[data-test="comment-limit"]').classes()).not.toContain('visually-hidden');
    expect(wrapper.find('[data-test="comment-limit"]').text()).toBe('chatTooLong');
  });

  it('offers the owner the question box and the question delete, and unticking makes plain comments', async () => {
    const wrapper = await open({ comments: [], self: 1, question: { id: 9, message: 'How old?' } });
    expect(wrapper.find('[data-test="question"]').text()).toContain('How old?');
    expect(wrapper.find('[data-test="comment-input"]').attributes('placeholder')).toBe('chatSelfQuestion');
    await wrapper.find('[data-test="comment-question"]').setValue(false);
    expect(wrapper.find('[data-test="question-delete"]').exists()).toBe(false);
    await wrapper.find('[data-test="comment-input"]').setValue('hi');
    fake.current?.reply('create', { comments: [{ commentid: 4, message: 'hi', time: '1', user: 'sent' }], self: 1 });
    await wrapper.find('[data-test="comment-send"]').trigger('click');
    await flushPromises();
    expect(fake.current?.calls.at(-1)?.data).toEqual({ id: 5, message: 'hi', question: false });
    expect((wrapper.find('[data-test="comment-input"]').element as HTMLInputElement).value).toBe('');
  });
});

describe('sympathy overlay', () => {
  it('shows the attractiveness of answered photos and says so for a photo nobody has answered yet', async () => {
    const post = { cnn_age: 30, postdate: '01-01-2026', age: 31 };
    const Sympathy = (await import('../modules/restricted/sympathy.vue')).default;
    user.like.list = {
      path: '/media/',
      posts: [
        { ...post, filename: 'a.jpg', votes: 3, skiped: 1 },
        { ...post, filename: 'b.jpg', votes: 0, skiped: 4 },
        { ...post, filename: 'c.jpg', votes: 0, skiped: 0 },
      ],
    };
    ui.switch('sympathy', true);
    const wrapper = mount(Sympathy);
    const items = wrapper.findAll('[data-test="sympathy-item"]');
    const meter = (i: (typeof items)[number]) => {
      const bar = i.find('[role="meter"]');
      return bar.exists() ? bar.attributes('aria-valuenow') : 'none';
    };
    expect(items.map(meter)).toEqual(['75', '0', 'none']);
    expect(items.map((i) => i.find('[data-test="sympathy-unrated"]').exists())).toEqual([false, false, true]);
  });
});

describe('report overlay', () => {
  it('lists the reasons, preselects the answer, and sends the chosen one', async () => {
    fake.current?.reply('read', {
      photo: { photoid: 4, filename: '/p/4.jpg' },
      reasons: { 1: 'votebanReasonAnimals', 2: 'votebanReasonErotic' },
      ban: 2,
    });
    await voteOps.thumb(4);
    ui.switch('voteban', true);
    const wrapper = mount(VoteBan);
    const radios = wrapper.findAll('input[type="radio"]');
    expect(radios.map((r) => (r.element as HTMLInputElement).checked)).toEqual([false, true]);
    await radios[0].setValue(true);
    fake.current?.reply('create', {});
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(fake.current?.calls.find((c) => c.method === 'create')?.data).toEqual({
      id: 4,
      age: 0,
      ban: '1',
      set: 'ban',
      value: '1',
    });
    expect(user.vote.ban['4']).toBe('ban');
    expect(ui.isOn('voteban')).toBe(false);
  });

  it('waits for a reason, then shows the error strip after a refused report and stays open', async () => {
    fake.current?.reply('read', {
      photo: { photoid: 4, filename: '/p/4.jpg' },
      reasons: { 1: 'votebanReasonAnimals' },
    });
    await voteOps.thumb(4);
    ui.switch('voteban', true);
    const wrapper = mount(VoteBan);
    // Without a reason the button waits and says why; nothing is sent.
    expect(wrapper.find('button.complain').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="voteban-choose"]').text()).toBe('voteReportChoose');
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(fake.current?.calls.some((c) => c.method === 'create')).toBe(false);

    await wrapper.find('input[type="radio"]').setValue(true);
    expect(wrapper.find('button.complain').attributes('disabled')).toBeUndefined();
    fake.current?.fail('create', 400);
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(wrapper.text()).toContain('votebanError! regError');
    expect(ui.isOn('voteban')).toBe(true);
  });

  it("takes no pick and sends nothing while the next photo's reasons load over the last one's", async () => {
    fake.current?.reply('read', {
      photo: { photoid: 4, filename: '/p/4.jpg' },
      reasons: { 1: 'votebanReasonAnimals' },
    });
    await voteOps.thumb(4);
    let release: () => void = () => undefined;
    const next = { photo: { photoid: 5, filename: '/p/5.jpg' }, reasons: { 1: 'votebanReasonAnimals' } };
    fake.current?.reply('read', () => new Promise((done) => (release = () => done({ status: 200, data: next }))));
    const loading = voteOps.thumb(5);
    ui.switch('voteban', true);
    const wrapper = mount(VoteBan);
    await flushPromises();
    expect(wrapper.find('fieldset').attributes('disabled')).toBeDefined();
    await wrapper.find('form').trigger('submit');
    expect(fake.current?.calls.some((c) => c.method === 'create')).toBe(false);

    release();
    await loading;
    await flushPromises();
    expect(wrapper.find('fieldset').attributes('disabled')).toBeUndefined();
    await wrapper.find('input[type="radio"]').setValue(true);
    fake.current?.reply('create', {});
    await wrapper.find('form').trigger('submit');
    await flushPromises();
    expect(fake.current?.calls.find((c) => c.method === 'create')?.data).toMatchObject({ id: 5, ban: '1' });
  });
});

describe('end-of-feed screen', () => {
  it('asks for the opposite of the shown value and shows what the service answers', async () => {
    user.showOnlyNew.is = 0;
    const wrapper = mount(LastPage);
    const box = wrapper.find('[data-test="show-only-new"]');
    fake.current?.reply('update', { user: { showonlynew: 0 } });
    await box.setValue(true);
    await flushPromises();
    expect(fake.current?.calls[0]).toEqual({ method: 'update', path: 'users/', data: { showonlynew: true } });
    expect((box.element as HTMLInputElement).checked).toBe(false);
    await wrapper.find('[data-test="refresh"]').trigger('click');
    expect(navigate).toHaveBeenCalledWith('/votes');
  });
});
