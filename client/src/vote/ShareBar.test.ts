/*
 * Mounts the bar at four shares to pin which side carries the label: the filled part at 75 and 15,
 * the rest at 14 and 0, the width following the share.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ShareBar from './ShareBar.vue';

describe('share bar', () => {
  it.each([
    [75, '75%', ''],
    [15, '15%', ''],
    [14, '', '14%'],
    [0, '', '0%'],
  ])('a share of %i shows its label where it has room', (share, onPart, onRest) => {
    const bar = mount(ShareBar, { props: { share } });
    expect(bar.find('.share-bar-part').text()).toBe(onPart);
    expect(bar.find('.share-bar-rest').text()).toBe(onRest);
    expect(bar.find('.share-bar-part').attributes('style')).toContain(`width: ${share}%`);
  });
});
