import { describe, expect, it } from 'vitest';
import { DETECTION_THREAD_BYTES, detectionThreads, threadShare } from './poolSize.js';

const GB = 1024 ** 3;

describe('detection pool size', () => {
  it.each([
    // cores, total, free → threads
    { cores: 16, total: 64 * GB, free: 60 * GB, threads: 15, why: 'cores bound a roomy machine' },
    { cores: 16, total: 4 * GB, free: 3.5 * GB, threads: 7, why: 'three quarters of all memory at most' },
    { cores: 16, total: 64 * GB, free: 2 * GB, threads: 5, why: 'memory other programs hold is not counted' },
    { cores: 1, total: 64 * GB, free: 60 * GB, threads: 1, why: 'one core still gets a thread' },
    { cores: 8, total: 1 * GB, free: 0.1 * GB, threads: 1, why: 'a full machine still gets a thread' },
  ])('$why', ({ cores, total, free, threads }) => {
    expect(detectionThreads({ cores, totalBytes: total, freeBytes: free })).toBe(threads);
  });

  it('counts 400 MB a thread', () => {
    expect(detectionThreads({ cores: 64, totalBytes: 100 * GB, freeBytes: 10 * DETECTION_THREAD_BYTES })).toBe(10);
  });

  it('splits the threads across service processes without starting more than the total', () => {
    const shares = (total: number, n: number) => Array.from({ length: n }, (_, i) => threadShare(total, n, i));
    expect(shares(14, 4)).toEqual([4, 4, 3, 3]);
    expect(shares(8, 2)).toEqual([4, 4]);
    expect(shares(14, 1)).toEqual([14]);
    // More processes than threads: each process answers detections, so each keeps one.
    expect(shares(2, 3)).toEqual([1, 1, 1]);
  });
});
