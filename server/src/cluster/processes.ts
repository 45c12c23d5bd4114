/**
 * How many service processes to run on the port: `--workers N` (or `--workers=N`) on the command line, else
 * `WEB_CONCURRENCY`, else one. One means the plain single process, with no primary in front of it.
 */
export function serviceProcesses(argv: readonly string[], env: Record<string, string | undefined>): number {
  let raw: string | undefined;
  let source = 'WEB_CONCURRENCY';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--workers') {
      raw = argv[i + 1] ?? '';
      source = '--workers';
    } else if (arg.startsWith('--workers=')) {
      raw = arg.slice('--workers='.length);
      source = '--workers';
    }
  }
  raw ??= env.WEB_CONCURRENCY;
  if (raw === undefined || raw === '') return 1;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${source} must be a whole number of at least 1, got "${raw}"`);
  }
  return count;
}
