import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import TermsOverlay from '../modules/auth/modalview.vue';
import HelpOverlay from '../modules/restricted/help.vue';
import { ui } from '../ui/ui';
import { readDictionary } from './language';
import { resetState, root, user } from './state';

beforeEach(() => {
  resetState();
  ui.reset();
  readDictionary('en-US');
});

describe('overlays', () => {
  it.each(['.btn-close', '.modal-footer .btn'])('terms show their text while on; %s turns them off', async (button) => {
    root.modalBody = '<p>Be kind</p>';
    const wrapper = mount(TermsOverlay);
    expect(wrapper.find('[data-test="terms"]').exists()).toBe(false);
    ui.switch('modal', true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.modal-title').text()).toBe('Terms of service');
    // what DOMPurify keeps is left to the browser journeys: happy-dom's parser misleads it
    expect(wrapper.find('.modal-body').text()).toContain('Be kind');
    await wrapper.find(button).trigger('click');
    expect(ui.isOn('modal')).toBe(false);
  });

  it('help shows its title and message as markup and its close button hides it', async () => {
    const wrapper = mount(HelpOverlay);
    user.help.show('help', '<b>Title</b>', '<ul><li>one</li></ul>');
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.modal-title').text()).toBe('Title');
    expect(wrapper.find('.modal-body').text()).toBe('one');
    await wrapper.find('.btn-close').trigger('click');
    expect([ui.isOn('help'), user.help.title, user.help.msg]).toEqual([false, '', '']);
    expect(wrapper.find('[data-test="help"]').exists()).toBe(false);
  });
});
