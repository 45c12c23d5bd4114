import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { getActivity } from '../app/activity';
import { readDictionary } from '../app/language';
import { resetState, root, user } from '../app/state';
import Feedback from '../modules/restricted/feedback.vue';
import { resetOptions } from '../platform/options';
import { persistent } from '../platform/stores';
import { type FakeReply, fakeFetch, settle } from '../test/network';
import FeedbackForm from './FeedbackForm.vue';
import { feedbackFormShown, feedbackStatus, secondsToWrite, send } from './feedback';

const t = (name: string) => `[data-test="${name}"]`;

function server(feedback: FakeReply, count = 0, counts?: () => { feedback: number; remain: number }) {
  return fakeFetch((call) => {
    if (call.path === '/api/users/feedback/') return feedback;
    if (call.path === '/api/users/activity/') {
      return { status: 200, json: { activity: counts ? counts() : { feedback: count } } };
    }
    return { status: 200, json: {} };
  });
}

beforeEach(() => {
  localStorage.clear();
  resetOptions();
  resetState();
  readDictionary('en-US');
  persistent.set('refreshToken', 'r'.repeat(64));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('send', () => {
  it('sends the text and takes the count; sends nothing without a text', async () => {
    const net = server({ status: 200, json: { feedback: 3 } });
    user.alertid = 'feedbackError';
    await send('');
    expect([net.calls, user.alertid]).toEqual([[], '']);
    await send('A message');
    expect(net.to('/api/users/feedback/')[0].body).toEqual({ message: 'A message' });
    expect([user.feedback.is, user.alertid, root.loading]).toEqual([3, 'feedbackSuccess', false]);
    expect(user.feedback.send).toBe(send);
  });

  it('keeps the count when the send fails, and takes the wait from a refusal within it', async () => {
    server({ status: 500, json: { error: 'down' } });
    user.feedback.is = 0;
    await send('A message');
    expect([user.feedback.is, user.alertid, root.loading, user.feedback.openAt]).toEqual([
      0,
      'feedbackError',
      false,
      undefined,
    ]);
    server({ status: 429, json: { error: 'too many requests', remain: 30 } });
    const before = Date.now();
    await send('A message');
    expect(user.alertid).toBe('feedbackError');
    expect(secondsToWrite(user.feedback.openAt, before)).toBeGreaterThanOrEqual(30);
  });

  it.each([
    [null, 0, null, true],
    [null, 2, { key: 'profileFeedMsgWasSend', kind: 'info' }, false],
    ['feedbackError', 0, { key: 'profileFeedMsgNotSend', kind: 'warning' }, true],
    ['feedbackSuccess', 1, { key: 'profileFeedMsgWasSend', kind: 'success' }, false],
    [null, null, null, false],
  ])('alert %s with count %s: status %j, form shown %s', (alert, is, status, form) => {
    expect(feedbackStatus(alert, is)).toEqual(status);
    expect(feedbackFormShown(alert, is)).toBe(form);
  });
});

describe('the feedback screen', () => {
  it('shows the form once no message is reported, enables sending at 7 characters and then shows the line', async () => {
    const net = server({ status: 200, json: { feedback: 1 } });
    const w = mount(Feedback);
    expect(w.find(t('feedback-form')).exists()).toBe(false);
    await flushPromises();
    await settle();
    const area = w.find(t('feedback-text'));
    await area.setValue('Six!!!');
    expect(w.find(t('feedback-send')).attributes('disabled')).toBeDefined();
    await area.setValue('Seven!!');
    expect(w.find(t('feedback-send')).attributes('disabled')).toBeUndefined();
    // Enter types a new line here: nothing is sent
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    area.element.dispatchEvent(enter);
    expect([enter.defaultPrevented, net.to('/api/users/feedback/').length]).toEqual([false, 0]);
    await w.find(t('feedback-form')).trigger('submit');
    await settle();
    expect(net.to('/api/users/feedback/')[0].body).toEqual({ message: 'Seven!!' });
    expect(w.find(t('feedback-form')).exists()).toBe(false);
    expect(w.find(t('feedback-status')).text()).toBe('The message has been sent');
    expect(w.find(t('feedback-close')).attributes('href')).toBe('#/votes');
    w.unmount();
  });

  it.each<[string, string, boolean, string]>([
    ['blanks around one letter', `${' '.repeat(20)}a${' '.repeat(20)}`, false, 'text-danger'],
    ['2,000 characters between blanks', `  ${'x'.repeat(2000)}  `, true, '2000 / 2000'],
    ['2,000 emoji, which the service counts as 2,000', '🙂'.repeat(2000), true, '2000 / 2000'],
    ['2,001 characters', 'x'.repeat(2001), false, 'Too long: at most 2000 characters.'],
  ])('counts %s as the service does', async (_case, text, sendable, said) => {
    const net = server({ status: 200, json: { feedback: 1 } });
    const w = mount(Feedback);
    await flushPromises();
    await settle();
    await w.find(t('feedback-text')).setValue(text);
    expect(w.find(t('feedback-send')).attributes('disabled') === undefined).toBe(sendable);
    const lines = `${w.find(t('feedback-min')).classes().join(' ')} ${w.find(t('feedback-count-chars')).text()}`;
    expect(lines).toContain(said);
    await w.find(t('feedback-form')).trigger('submit');
    await settle();
    expect(net.to('/api/users/feedback/').map((c) => c.body)).toEqual(sendable ? [{ message: text.trim() }] : []);
    w.unmount();
  });

  it('keeps the form and the text after a failed send', async () => {
    server({ status: 500, json: {} });
    root.feedbackMessage = 'Kept message';
    const w = mount(Feedback);
    await settle();
    await w.find(t('feedback-form')).trigger('submit');
    await settle();
    expect(w.find(t('feedback-status')).text()).toBe('The message has not been sent');
    expect((w.find(t('feedback-text')).element as HTMLTextAreaElement).value).toBe('Kept message');
    w.unmount();
  });
});

describe('the wait before another message', () => {
  it.each([
    [undefined, 0],
    [10_000, 0],
    [9_001, 0],
    [10_500, 1],
    [130_000, 120],
  ])('open at %s ms, at 10 s: %i seconds left', (openAt, left) => {
    expect(secondsToWrite(openAt, 10_000)).toBe(left);
  });

  it('counts down after a send and brings the form back once the wait is over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let state = { feedback: 0, remain: 0 };
    const net = server({ status: 200, json: { feedback: 1, remain: 65 } }, 0, () => state);
    const w = mount(Feedback, { attachTo: document.body });
    await settle();
    expect(w.find(t('feedback-min')).text()).toBe('A message needs at least 7 characters.');
    await w.find(t('feedback-text')).setValue('Short');
    expect(w.find(t('feedback-min')).classes()).toContain('text-danger');
    // the review button leads to the text
    await w.find(t('feedback-review')).trigger('click');
    expect(document.activeElement).toBe(w.find(t('feedback-text')).element);
    await w.find(t('feedback-text')).setValue('Long enough');
    state = { feedback: 1, remain: 65 };
    await w.find(t('feedback-form')).trigger('submit');
    await settle();
    expect(w.find(t('feedback-form')).exists()).toBe(false);
    expect(w.find(t('feedback-wait')).text()).toBe('You can write a new message in 1:05 min.');
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(w.find(t('feedback-wait')).text()).toBe('You can write a new message in 0:05 min.');
    const reads = net.to('/api/users/activity/').length;
    state = { feedback: 0, remain: 0 };
    vi.advanceTimersByTime(5_000);
    await settle();
    expect(net.to('/api/users/activity/')).toHaveLength(reads + 1);
    expect([user.alertid, w.find(t('feedback-form')).exists()]).toEqual(['', true]);
    w.unmount();
  });

  it('brings the form back on a later visit once the wait has passed, whatever a stale activity answer said', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // read while the message was being sent: no wait yet
    const state = { feedback: 0, remain: 0 };
    server({ status: 200, json: { feedback: 1, remain: 60 } }, 0, () => state);
    await send('A message');
    await getActivity();
    expect([user.alertid, secondsToWrite(user.feedback.openAt, Date.now())]).toEqual(['feedbackSuccess', 60]);
    vi.advanceTimersByTime(61_000);
    const w = mount(Feedback);
    await settle();
    expect(w.find(t('feedback-form')).exists()).toBe(false);
    vi.advanceTimersByTime(1_000);
    await settle();
    expect([user.alertid, w.find(t('feedback-form')).exists()]).toEqual(['', true]);
    w.unmount();
  });
});

describe('the profile block', () => {
  it('sends a valid text with Enter, and Enter does nothing below 7 characters', async () => {
    user.feedback.is = 0;
    const text = ref('Short');
    const sent = vi.fn();
    const w = mount({
      render: () =>
        h(FeedbackForm, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => {
            text.value = v;
          },
          enterSends: true,
          badge: true,
          onSend: sent,
        }),
    });
    const enter = () => w.find(t('feedback-text')).trigger('keydown', { key: 'Enter', keyCode: 13 });
    await enter();
    expect(sent).not.toHaveBeenCalled();
    await w.find(t('feedback-text')).setValue('Long enough');
    const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true, bubbles: true });
    w.find(t('feedback-text')).element.dispatchEvent(event);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    user.feedback.is = 2;
    await flushPromises();
    expect(w.find(t('feedback-count')).text()).toBe('2');
    w.unmount();
  });
});
