import { describe, expect, it } from 'vitest';
import { inheritedFlags } from './index.js';

describe('the Node flags a detection worker takes from its service', () => {
  it.each([
    [
      'plain flags stay',
      ['--enable-source-maps', '--max-old-space-size=512'],
      ['--enable-source-maps', '--max-old-space-size=512'],
    ],
    ['the inspector goes', ['--inspect=9229', '--inspect-brk', '--conditions=x'], ['--conditions=x']],
    ['code given with -e goes with its text', ['--import', 'tsx', '-e', 'startPool()'], ['--import', 'tsx']],
    ['code given as --eval= goes', ['--eval=startPool()', '--trace-warnings'], ['--trace-warnings']],
    ['code printed with -p or --print goes', ['-p', '1 + 1', '--print', 'x', '--no-warnings'], ['--no-warnings']],
  ])('%s', (_name, given, taken) => {
    expect(inheritedFlags(given)).toEqual(taken);
  });
});
