import { REPORT_REASONS } from '../api/vote/reasons.js';
import type { ServiceDeps } from '../composition.js';
import { type PausedPhoto, type PhotoReport, pausedPhotos } from '../db/readModels/moderation.js';
import { mediaUrl } from '../media/url.js';
import { blockPhoto, ModerationError, restorePhoto } from './decisions.js';

export interface ModerationDeps extends ServiceDeps<{ publicUrl: string }> {
  /** Where the lines go (standard output in the command). */
  print(line: string): void;
  /** Asks the administrator a question and gives the answer; only the interactive round needs it. */
  ask?(question: string): Promise<string>;
}

export const USAGE = `npm run moderate [-- list | block <photo id>... | restore <photo id>...]
  list     photos paused by reports, waiting for a decision, with their reports (the default)
  block    blocks the photos for good and charges each owner's karma
  restore  puts the photos back into the survey and sets their reports aside
Without a subcommand at a terminal, each waiting photo is offered in turn: [b]lock, [r]estore, [s]kip, [q]uit.`;

const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ');

function reportLine(report: PhotoReport): string {
  const reason = `${report.reason} (${REPORT_REASONS[report.reason] ?? 'unknown reason'})`;
  const who = `account ${report.reporterId}, created ${day(report.accountCreatedAt)}, ${report.guesses} guesses`;
  return `  reported ${reason} by ${who}: ${report.ignored ? `does not count (${report.ignored})` : 'counts'}`;
}

function photoLines(photo: PausedPhoto, publicUrl: string): string[] {
  const owner = photo.ownerLogin ? `${photo.ownerLogin} (account ${photo.ownerId})` : `device account ${photo.ownerId}`;
  const estimate = photo.cnnAge === null ? 'no estimate' : `estimated ${photo.cnnAge}`;
  return [
    `photo ${photo.id} of ${owner}, saved ${day(photo.createdAt)}, declared ${photo.declaredAge}, ${estimate}`,
    `  ${publicUrl}${mediaUrl(photo.mediaKey)}`,
    ...photo.reports.map(reportLine),
  ];
}

async function list(deps: ModerationDeps): Promise<PausedPhoto[]> {
  const photos = await pausedPhotos(deps.db);
  if (photos.length === 0) deps.print('No photo is waiting for a decision.');
  for (const photo of photos) for (const line of photoLines(photo, deps.settings.publicUrl)) deps.print(line);
  return photos;
}

async function decide(deps: ModerationDeps, decision: 'block' | 'restore', id: number): Promise<void> {
  if (decision === 'block') {
    const blocked = await blockPhoto(deps.db, id);
    deps.print(blocked ? `photo ${id} blocked` : `photo ${id} was blocked already`);
  } else {
    await restorePhoto(deps.db, id);
    deps.print(`photo ${id} restored`);
  }
}

/** Offers each waiting photo in turn until the list ends or the administrator quits. */
async function interactive(deps: ModerationDeps, ask: (question: string) => Promise<string>) {
  const photos = await pausedPhotos(deps.db);
  if (photos.length === 0) deps.print('No photo is waiting for a decision.');
  for (const photo of photos) {
    for (const line of photoLines(photo, deps.settings.publicUrl)) deps.print(line);
    const answer = (await ask('[b]lock, [r]estore, [s]kip or [q]uit? ')).trim().toLowerCase();
    if (answer === 'q') return;
    if (answer === 'b') await decide(deps, 'block', photo.id);
    else if (answer === 'r') await decide(deps, 'restore', photo.id);
  }
}

const PHOTO_ID = /^[1-9][0-9]{0,9}$/;

/**
 * Runs `npm run moderate` with its arguments; answers the exit status: 0 done, 1 a decision could not be
 * taken (the others still were), 2 a wrong command line.
 */
export async function runModeration(args: readonly string[], deps: ModerationDeps): Promise<number> {
  const [command = deps.ask ? 'ask' : 'list', ...rest] = args;
  if (command === 'list' && rest.length === 0) {
    await list(deps);
    return 0;
  }
  if (command === 'ask' && deps.ask && rest.length === 0) {
    await interactive(deps, deps.ask);
    return 0;
  }
  if ((command === 'block' || command === 'restore') && rest.length > 0 && rest.every((id) => PHOTO_ID.test(id))) {
    let status = 0;
    for (const id of rest) {
      try {
        await decide(deps, command, Number(id));
      } catch (error) {
        if (!(error instanceof ModerationError)) throw error;
        deps.print(error.message);
        status = 1;
      }
    }
    return status;
  }
  deps.print(USAGE);
  return command === 'help' || command === '--help' ? 0 : 2;
}
