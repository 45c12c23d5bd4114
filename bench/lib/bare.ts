import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { LoadStep } from './loaders.js';

/** The bare Fastify route (`bareRoute.ts`) in a process of its own: the ceiling a route is measured against. */
export async function startBare(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'bareRoute.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(String(chunk));
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
  return { url: address, child };
}

export const BARE_STEPS: LoadStep[] = [{ method: 'GET', path: '/bare' }];
