import { describe, expect, it } from 'vitest';
import { refusalOf } from './refusal';

describe('a failed request, as the features read it', () => {
  it.each([
    [
      'a refusal with its code and wait',
      { status: 429, data: { error: 'too many', code: 'voteDailyCap', remain: 60 } },
      { status: 429, answer: { error: 'too many', code: 'voteDailyCap', remain: 60 } },
    ],
    [
      'a wait given as decimal text',
      { status: 429, data: { error: 'too many', remain: '30' } },
      { status: 429, answer: { error: 'too many', remain: 30 } },
    ],
    [
      'a code the contract does not know, and a wait that is no number',
      { status: 403, data: { error: 'no', code: 'later', remain: 'soon' } },
      { status: 403, answer: { error: 'no' } },
    ],
    ['a body without words', { status: 400, data: { remain: 5 } }, { status: 400, answer: { error: '', remain: 5 } }],
    ["a proxy's page", { status: 500, data: '<html>' }, { status: 500, answer: { error: '<html>' } }],
    ['an empty body', { status: 500, data: '' }, { status: 500, answer: null }],
    ['no answer', { status: -1, data: null }, { status: -1, answer: null }],
    ['a thrown error', new Error('cut off'), { status: -1, answer: null }],
    ['nothing', undefined, { status: -1, answer: null }],
  ])('%s', (_case, failure, refusal) => {
    expect(refusalOf(failure)).toEqual(refusal);
  });
});
