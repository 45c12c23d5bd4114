import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { useScreen } from './screen';
import TopBar from './TopBar.vue';

describe('top bar title', () => {
  it('marks the title while the screen highlights it, and drops the mark with the screen', async () => {
    const choosing = ref(true);
    const withdraw = useScreen({ title: 'Pick one', highlight: () => choosing.value });
    const wrapper = mount(TopBar);
    const title = () => wrapper.find('[data-test="title"]');
    expect([title().text(), title().classes()]).toEqual(['Pick one', ['app-title-highlight']]);
    choosing.value = false;
    await wrapper.vm.$nextTick();
    expect(title().classes()).toEqual([]);
    choosing.value = true;
    withdraw();
    await wrapper.vm.$nextTick();
    expect([title().text(), title().classes()]).toEqual(['mobileAppTitle', []]);
  });
});
