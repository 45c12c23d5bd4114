import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { voteState } from '../test/voteState';
import { attractiveness } from './attractiveness';
import StatChart from './StatChart.vue';
import { buildChart, chartRows, createStatistics, seenBy } from './statistics';
import type { ChartDescription } from './types';

/** A statistics answer as the service may send it: the counters maybe as text, the labels ages as numbers. */
const answer = (votes: number | string, skiped: number | string) => ({
  photo: { photoid: 7, filename: '/p/7.jpg', age: 30, cnn_age: 28, votes, skiped, na: 0 },
  ban: 1,
  male: 2,
  female: 1,
  na: 0,
  labels: ['20-29', '30-39'],
  data: [
    [1, 1],
    [0, 1],
    [0, 0],
  ],
  labels_all: Array.from({ length: 11 }, (_, i) => 20 + i),
  data_all: [Array(11).fill(0), Array(11).fill(0), Array(11).fill(0)],
});

function setup() {
  const fake = fakeApi();
  const vote = voteState();
  const root = { loading: false };
  const stats = createStatistics({ api: fake.api, root, vote, l: (key) => `<${key}>` });
  return { fake, vote, root, ...stats };
}

describe('attractiveness share', () => {
  it.each([
    [3, 5, 38],
    ['3', '5', 38],
    [1, 2, 33],
    [1, 1, 50],
    [1, 7, 13],
    [3, 1, 75],
    [0, 4, 0],
    [2, 1, 67],
    [0, 0, 0],
    [undefined, undefined, 0],
  ])('%s votes and %s skips give %s', (votes, skiped, like) => {
    expect(attractiveness(votes, skiped)).toBe(like);
  });
});

describe('getVotesStats', () => {
  it('fills the record, the count and both charts, short chart first', async () => {
    const s = setup();
    s.vote.more = true;
    s.fake.reply('read', answer('3', '5'));
    const pending = s.getVotesStats(7);
    expect(s.root.loading).toBe(true);
    expect(s.vote.more).toBe(false);
    // until the answer is in, nothing reads as "0 out of 0"
    expect(s.vote.stat).toMatchObject({ pending: 'loading' });
    await pending;
    expect(s.vote.stat).not.toHaveProperty('pending');
    expect(s.fake.calls[0].path).toBe('users/statistics/7');
    expect(s.vote.stat).toMatchObject({ ban: 1, male: 2, female: 1, na: 0, totalRows: 11, like: 38 });
    expect(seenBy(s.vote.stat.photo)).toBe(8);
    expect(s.vote.count['7']).toBe(3);
    expect((s.vote.stat_chart as ChartDescription).labels).toEqual(['20-29', '30-39']);
    expect((s.vote.chart_all as ChartDescription).labels).toHaveLength(11);
    expect(s.root.loading).toBe(false);
  });

  it('a failure leaves a reset record that says so, and the previous charts', async () => {
    const s = setup();
    s.fake.reply('read', answer(1, 1));
    await s.getVotesStats(7);
    const previous = s.vote.chart;
    s.fake.fail('read', 404);
    s.root.loading = false;
    await s.getVotesStats(8);
    expect(s.vote.stat).toEqual({
      photo: {},
      ban: 0,
      male: 0,
      female: 0,
      na: 0,
      totalRows: 0,
      like: 0,
      pending: 'failed',
    });
    expect(s.vote.chart).toBe(previous);
    expect(s.root.loading).toBe(false);
  });

  it('refreshStatistics switches between the short and the full chart', async () => {
    const s = setup();
    s.fake.reply('read', answer(1, 1));
    await s.getVotesStats(7);
    s.refreshStatistics(true);
    expect(s.vote.stat_chart).toBe(s.vote.chart_all);
    expect(s.vote.more).toBe(true);
    s.refreshStatistics(false);
    expect(s.vote.stat_chart).toBe(s.vote.chart);
    expect(s.vote.more).toBe(false);
  });
});

describe('chart description', () => {
  it('names the series by symbol and count, colours them and stacks both axes', () => {
    const chart = buildChart(['20'], [[1], [2], [3]], { male: 4, female: 5, na: 0 }, 'Estimated age');
    expect(chart.datasets.map((d) => [d.label, d.backgroundColor, d.data])).toEqual([
      ['\uf183 4', '#45b7cd', [1]],
      ['\uf182 5', '#ff6384', [2]],
      ['\uf22d 0', '#ddd000', [3]],
    ]);
    expect(chart.options.scales.x).toEqual({ stacked: true, title: { display: true, text: 'Estimated age' } });
    expect(chart.options.scales.y.stacked).toBe(true);
    expect(chart.options.plugins.title.display).toBe(false);
    expect(chart.options.plugins.legend.labels.font.family).toMatch(/^FontAwesome/);
  });

  it('gives the same numbers as table rows: each age with answers, a count per voter group', async () => {
    const chart = buildChart(
      ['20', '25', '30'],
      [
        [1, 0, 0],
        [2, 0, 4],
        [0, 0, 1],
      ],
      { male: 1, female: 6, na: 1 },
      'Age',
    );
    expect(chartRows(chart)).toEqual([
      { label: '20', counts: [1, 2, 0] },
      { label: '30', counts: [0, 4, 1] },
    ]);
    expect(chartRows({})).toEqual([]);
    // the overlay's chart reads them out from a table the eye does not see
    const wrapper = mount(StatChart, { props: { chart } });
    const table = wrapper.find('[data-test="stat-chart-table"]');
    expect(table.classes()).toContain('visually-hidden');
    expect(table.findAll('tr').map((row) => row.findAll('th, td').map((cell) => cell.text()))).toEqual([
      ['Age', 'chartVotersMen', 'chartVotersWomen', 'chartVotersNoGender'],
      ['20', '1', '2', '0'],
      ['30', '0', '4', '1'],
    ]);
    wrapper.unmount();
  });

  it('takes the axis title from the dictionary', async () => {
    const s = setup();
    s.fake.reply('read', answer(1, 1));
    await s.getVotesStats(7);
    expect((s.vote.chart as ChartDescription).options.scales.x.title.text).toBe('<statisticsEstimage>');
  });
});
