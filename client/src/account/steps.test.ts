import { describe, expect, it } from 'vitest';
import { profileRoute } from './steps';

describe('the profile route, as the screen takes it', () => {
  it.each([
    ['the main list', {}, {}],
    ['an entry of the list', { id: 'nickname' }, { id: 'nickname' }],
    ['a step an answer leads to', { id: 'smsCode' }, { id: 'smsCode' }],
    ['a social outcome', { id: 'social', status: 'busy' }, { id: 'social', status: 'busy' }],
    ['an id that names no step: the main list', { id: 'nicknames' }, {}],
    ['an id of another type', { id: ['email'] }, {}],
    ['an empty id', { id: '' }, {}],
    ['a step of another screen', { id: 'takePhoto' }, {}],
    ['an unknown status', { id: 'social', status: 'lost' }, { id: 'social' }],
  ])('%s', (_case, params, route) => {
    expect(profileRoute(params)).toEqual(route);
  });
});
