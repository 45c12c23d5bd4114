import { describe, expect, it } from 'vitest';
import type { CommentRow } from '../../db/repositories/comments.js';
import { shapeThread } from './thread.js';

const OWNER = 1;
const VOTER = 2;
const OTHER = 3;
const at = Date.UTC(2026, 0, 31, 9, 5) / 1000;
const rows: CommentRow[] = [
  { id: 10, author_id: OWNER, message: 'How old?', is_question: 1, created_at: at },
  { id: 11, author_id: VOTER, message: 'thirty', is_question: 0, created_at: at + 60 },
  { id: 12, author_id: OTHER, message: 'no, 25', is_question: 0, created_at: at + 120 },
];

describe('comment thread as the viewer sees it', () => {
  it.each([
    ['owner', OWNER, ['sent', 'receive', 'receive'], [10, 11, 12], true],
    ['voter', VOTER, ['author', 'sent', 'receive'], [0, 11, 0], false],
    ['stranger', 4, ['author', 'receive', 'receive'], [0, 0, 0], false],
  ] as const)('for the %s', (_who, viewer, roles, dels, self) => {
    const answer = shapeThread(rows, viewer, OWNER);
    expect(answer.comments.map((c) => c.user)).toEqual(roles);
    expect(answer.comments.map((c) => c.del)).toEqual(dels);
    expect(answer.comments.map((c) => c.qlock)).toEqual([true, false, false]);
    expect(answer.self).toBe(self);
    expect(answer.question).toEqual({ id: 10, message: 'How old?' });
  });

  it('writes times as day, month, year and UTC clock, with the instant for the viewer to place in their zone', () => {
    expect(shapeThread(rows, OWNER, OWNER).comments[0]).toMatchObject({ time: '31-01-2026 09:05', unixtime: at });
  });

  it('has a null question id when nothing is pinned', () => {
    expect(shapeThread(rows.slice(1), VOTER, OWNER).question).toEqual({ id: null, message: null });
  });
});
