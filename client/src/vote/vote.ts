import { api } from '../net/endpoints';
import { refusalKey, reopensAt } from './refusal';
import type { Api, GuessAnswer, PhotoId, Stat, VoteRequest, VoteState } from './types';

export interface VoteDeps {
  api: Pick<Api, 'read' | 'create'>;
  root: { loading: boolean };
  /** The record that holds the screen's alert id (`user`). */
  alerts: { alertid: string | null | undefined };
  vote: VoteState;
  ui: { switch(name: string, on: boolean): void };
  /** Reloads the activity record, so the bonus balance follows. */
  renew(): unknown;
  getVotesStats(photoid: PhotoId): unknown;
}

/** 0 and "0" (also "" and blanks, as a loose comparison with 0 would take them) mean "no value". */
export function looseZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

/** A request is a report unless its `ban` is loosely 0; an absent `ban` counts as a report. */
export const isReport = (request: Pick<VoteRequest, 'ban'>) => !looseZero(request.ban);

/** Absent fields are left out of a request body. */
const withoutAbsent = <T extends object>(body: T) =>
  Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as T;

const isEmptyId = (id: unknown) => id === undefined || id === null || id === '';

export function createVote(deps: VoteDeps) {
  async function set(request: VoteRequest): Promise<void> {
    const { vote, root, alerts } = deps;
    alerts.alertid = null;
    const report = isReport(request);
    if (looseZero(request.age) && !report) return;
    const key = String(request.id);
    delete vote.refused[key];
    delete vote.reopens[key];
    root.loading = true;
    let answer: GuessAnswer;
    try {
      // A lost connection keeps the card on screen; the card says the guess was not sent.
      ({ data: answer } = await deps.api.create(api.vote, withoutAbsent(request), { stay: true }));
    } catch (failure) {
      alerts.alertid = report ? 'banError' : 'voteError';
      if (!report) {
        vote.refused[key] = refusalKey(failure);
        const reopens = reopensAt(failure);
        if (reopens !== undefined) vote.reopens[key] = reopens;
      }
      root.loading = false;
      return;
    }
    alerts.alertid = 'voteSuccess';
    if (report) {
      vote.ban[key] = 'ban';
      deps.ui.switch('voteban', false);
    } else {
      vote.ban[key] = 'ok';
      const { age, userstat, points, already, estimate } = answer.response;
      vote.age[key] = age;
      vote.userstat[key] = userstat;
      vote.myrate[key] = request.age;
      vote.earned[key] = { points, already };
      if (estimate) vote.estimate[key] = estimate;
      else delete vote.estimate[key];
    }
    deps.renew();
    deps.getVotesStats(request.id);
    root.loading = false;
  }

  async function thumb(photoid: PhotoId | null | undefined): Promise<void> {
    if (isEmptyId(photoid)) return;
    const { vote, root } = deps;
    root.loading = true;
    try {
      const { data } = await deps.api.read(api.reasons(photoid));
      vote.stat = { ...(data ?? {}), photo: data?.photo ?? {} };
    } catch {
      // The overlay keeps showing what `stat` held before.
    } finally {
      root.loading = false;
    }
  }

  /** A card comes on: it starts unanswered, also for a photo met on an earlier visit. */
  function open(photoid: PhotoId): void {
    const { vote } = deps;
    const key = String(photoid);
    vote.age[key] = 0;
    vote.ban[key] = 'null';
    delete vote.refused[key];
    delete vote.estimate[key];
  }

  /** The screen's notice goes: the card is skipped, or its error line closed. */
  function clearAlert(): void {
    deps.alerts.alertid = null;
  }

  /** The reason picked in the report overlay, sent by the next report. */
  function chooseReason(code: string): void {
    (deps.vote.stat as Stat).ban = code;
  }

  return { set, thumb, open, clearAlert, chooseReason };
}

export type Vote = ReturnType<typeof createVote>;
