import { readdirSync, readFileSync } from 'node:fs';

/** The processes `pid` started, and theirs, from /proc. */
export function descendants(pid: number): number[] {
  const children = (of: number) =>
    readdirSync(`/proc/${of}/task`).flatMap((task) => {
      try {
        return readFileSync(`/proc/${of}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
      } catch {
        return [];
      }
    });
  const all: number[] = [];
  for (let queue = children(pid); queue.length > 0; ) {
    const next = queue.shift() as number;
    all.push(next);
    try {
      queue = queue.concat(children(next));
    } catch {
      // ended meanwhile
    }
  }
  return all;
}
