import { describe, expect, it } from 'vitest';
import { firstTemplate } from './screenTable';

describe('the first screen of a start', () => {
  it.each([
    ['/votes', true, 'modules/restricted/votes'],
    ['/votes', false, 'modules/auth/login'],
    ['/', true, 'modules/restricted/upload'],
    ['/', false, 'modules/auth/login'],
    ['/nowhere', true, 'modules/restricted/upload'],
    ['/na', false, 'modules/home/service_down'],
    ['/login', true, 'modules/auth/login'],
  ])('%s, signed in %s: %s', (path, signedIn, template) => {
    expect(firstTemplate(path, signedIn)).toBe(template);
  });
});
