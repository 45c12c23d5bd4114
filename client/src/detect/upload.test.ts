import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';

vi.mock('../app/navigate', () => ({ navigate: () => undefined, useRouterForNavigation: () => undefined }));

import { readDictionary } from '../app/language';
import { screen } from '../app/screen';
import { resetState, user } from '../app/state';
import Upload from '../modules/restricted/upload.vue';
import { LoginService } from '../net/LoginService';
import { PostService } from '../net/PostService';
import type { DetectFace } from './types';

const face = (left: number, age: number, safe: number): DetectFace => ({
  faceRectangle: { left, top: 100, width: 100, height: 120 },
  facePortrait: { left, top: 60, width: 120, height: 180 },
  faceAttributes: { age, gender: 'male', safe },
});

function threeFaces(safe: number) {
  user.photo.image = {
    src: 'data:image/png;base64,OVERLAY',
    profileAge: 30,
    cnt: 3,
    data: { facecount: 3, faces: [face(0, 30, 0), face(200, 41, safe), face(400, 25, 0)], portraitid: 'p-9' },
    portraits: { 0: 'data:image/png;base64,P0', 1: 'data:image/png;base64,P1', 2: 'data:image/png;base64,P2' },
    status: 'loaded',
    error: false,
  };
}

async function open(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/camera', component: Upload },
      { path: '/camera/:id', component: Upload },
      { path: '/votes', component: { render: () => h('p', 'votes') } },
    ],
  });
  await router.push(path);
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } });
  await flushPromises();
  return Object.assign(wrapper, { router });
}

beforeEach(() => {
  resetState();
  user.activity = { data: { bonus: 5, detects: 2 } };
  vi.spyOn(LoginService, 'read').mockResolvedValue({ status: 200, data: {} });
  vi.spyOn(PostService, 'read').mockResolvedValue({ status: 200, data: {} });
  vi.spyOn(PostService, 'upload').mockResolvedValue({ status: 200, data: {} });
});
afterEach(() => vi.restoreAllMocks());

describe('capture screen', () => {
  it('waits with the camera button, the help block and the front-camera input', async () => {
    const w = await open('/camera');
    expect(w.find('[data-test=camera-button]').attributes('disabled')).toBeUndefined();
    expect(w.find('[data-test=help-block]').text()).toContain('myPhotosPointsNow');
    expect(w.find('[data-test=save-panel]').exists()).toBe(false);
    const input = w.find('[data-test=camera-input]');
    expect([input.attributes('accept'), input.attributes('capture')]).toEqual(['image/*', 'user']);
    expect(w.find('[data-test=bonus-badge]').text()).toBe('5');
    expect(screen.title).toBe('menuCamera');
  });

  // The help before a detection follows what the account can do now, in both languages.
  it.each([
    ['en-US', { uploads: 0, level: 0, bonus: 3 }, 'Age detection with the help of users: available'],
    ['en-US', { uploads: 1, level: 0, bonus: 23 }, 'Age detection with the help of users: available'],
    ['en-US', { uploads: 1, level: 1, bonus: 5 }, 'points: 20, still missing: 15'],
    ['ru-RU', { uploads: 0, level: 0, bonus: 3 }, 'Определение возраста с помощью пользователей: доступно'],
    ['ru-RU', { uploads: 1, level: 1, bonus: 19 }, 'нужно баллов: 20, не хватает: 1'],
  ])('tells %s %o what it can do', async (language, account, text) => {
    readDictionary(language);
    Object.assign(user, { uploads: account.uploads, level: account.level, subscriptions: 0, activitygift: 20 });
    user.activity = { data: { bonus: account.bonus, detects: 2 } };
    const w = await open('/camera');
    const help = w.find('[data-test=help-block]').text();
    expect(help).toContain(text);
    expect(help).not.toContain('collect');
  });

  it('reads the photo count when it opens: a full survey is said before the camera is used, a freed one not', async () => {
    readDictionary('en-US');
    const count = { used: 3, limit: 3, uploads: 3, level: 0, subscriptions: 0 };
    vi.spyOn(PostService, 'read').mockImplementation(async (path) =>
      String(path) === 'users/photo/count' ? { status: 200, data: count } : { status: 200, data: {} },
    );
    const w = await open('/camera');
    expect(w.find('[data-test=help-block]').text()).toContain('the survey is full');
    w.unmount();
    // A photo was deleted on the own-photo list: the next visit reads the count again.
    count.used = 2;
    threeFaces(0);
    const again = await open('/camera');
    expect(again.find('[data-test=survey-limit]').exists()).toBe(false);
    expect(again.find('[data-test=tap-face]').exists()).toBe(true);
  });

  it('shows no help until the photo count is read', async () => {
    let answer: (value: { status: number; data: unknown }) => void = () => {};
    vi.spyOn(PostService, 'read').mockImplementation(
      (path) =>
        new Promise((resolve) => {
          if (String(path) === 'users/photo/count') answer = resolve;
          else resolve({ status: 200, data: {} });
        }),
    );
    const w = await open('/camera');
    expect(w.find('[data-test=help-block]').exists()).toBe(false);
    answer({ status: 200, data: { used: 0, limit: 3, uploads: 0, level: 0, subscriptions: 0 } });
    await flushPromises();
    expect(w.find('[data-test=help-block]').exists()).toBe(true);
  });

  it('disables the camera without bonus points', async () => {
    user.activity = { data: { bonus: 0 } };
    const w = await open('/camera');
    expect(w.find('[data-test=camera-button]').attributes('disabled')).toBeDefined();
    expect(w.find('[data-test=help-block]').text()).toContain('noBonus');
    expect(w.find('[data-test=bonus-badge]').exists()).toBe(false);
  });

  it('offers each of several faces as a button too, for the keyboard and screen readers', async () => {
    threeFaces(0);
    const w = await open('/camera');
    const choices = w.findAll('[data-test=face-choice]');
    expect(choices.map((c) => c.text())).toEqual([
      'cameraFaceButton: 30',
      'cameraFaceButton: 41',
      'cameraFaceButton: 25',
    ]);
    await choices[1].trigger('click');
    await flushPromises();
    expect(w.router.currentRoute.value.path).toBe('/camera/1');
  });

  it('highlights the title while several faces wait for a choice', async () => {
    threeFaces(0);
    await open('/camera');
    expect([screen.title, screen.highlight]).toEqual(['cameraPortraitSelect', true]);
  });

  it('shows the picked portrait with the declared age in its colour and saves the face index as text', async () => {
    threeFaces(0);
    const w = await open('/camera/1');
    expect([screen.title, screen.highlight]).toEqual(['menuMyphotos', false]);
    expect(w.find('[data-test=capture-stage]').attributes('style')).toContain('P1');
    const age = w.find('[data-test=age-value]');
    expect([age.text(), age.classes()]).toEqual(['41', expect.arrayContaining(['is-yellow'])]);
    await w.find('[data-test=age-plus]').trigger('click');
    expect([age.text(), age.classes()]).toEqual(['42', expect.arrayContaining(['is-green'])]);
    await w.find('[data-test=age-slider]').setValue('2');
    expect([age.text(), age.classes()]).toEqual(['2', expect.arrayContaining(['is-red'])]);
    expect(w.find('[data-test=save-portrait]').exists()).toBe(false);
    expect(w.find('[data-test=set-age]').exists()).toBe(true);
    await w.find('[data-test=age-slider]').setValue('37');
    await w.find('[data-test=save-portrait]').trigger('click');
    expect(vi.mocked(PostService.upload)).toHaveBeenCalledWith('users/photo/', {
      mode: 'save',
      currentage: 37,
      portraitid: 'p-9',
      face_index: '1',
    });
  });

  it('remembers a picked face when the screen is left for another one', async () => {
    threeFaces(0);
    const w = await open('/camera/2');
    await w.router.push('/votes');
    expect(user.photo.resumeFace).toBe(2);
  });

  it('explains above the camera panel why a limited account collects points before the survey', async () => {
    readDictionary('en-US');
    threeFaces(0);
    Object.assign(user, { level: 1, uploads: 2, subscriptions: 0, activitygift: 25 });
    const w = await open('/camera/1');
    const help = w.find('[data-test=add-help]');
    expect(help.find('h2').text()).toBe('How do I add a photo to the survey?');
    expect(help.text()).toContain('you need points: 25');
    expect([w.find('[data-test=camera-panel]').exists(), w.find('[data-test=save-panel]').exists()]).toEqual([
      true,
      false,
    ]);
  });

  // The markup itself is checked in the browser journeys: DOMPurify does not work under happy-dom.
  it('puts the restriction button in place of the save button, and a tap on it resets', async () => {
    threeFaces(-1);
    const w = await open('/camera/1');
    expect(w.find('[data-test=save-portrait]').exists()).toBe(false);
    await w.find('[data-test=restriction]').trigger('click');
    expect(user.action).toBe('takePhoto');
    expect(user.photo.image.cnt).toBe(0);
    expect(w.find('[data-test=restriction]').exists()).toBe(false);
  });
});
