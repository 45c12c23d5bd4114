import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { createSave, type SaveDeps, type SaveRecord } from './save';
import type { CaptureApi } from './types';

type Answer = { status: number; data: unknown };
const reply = (a: Answer) => (a.status < 300 ? Promise.resolve(a) : Promise.reject(a));
const HEX = 'ef'.repeat(16);

function part(answer: Answer, routeFace: number | null = null) {
  const record: SaveRecord = reactive({
    action: 'portraitSave',
    uploads: 1,
    level: 1,
    subscriptions: 0,
    photo: {
      image: { src: 's', cnt: 2, data: { portraitid: HEX }, portraits: {}, status: 'loaded', error: false },
      main: '',
      over_limit: false,
      attributes: {},
      userage: { newage: 34 },
      index: 1,
    },
  });
  const api = { read: vi.fn(() => reply(answer)), upload: vi.fn(() => reply(answer)) };
  const deps = {
    api: api as unknown as Pick<CaptureApi, 'read' | 'upload'>,
    record,
    root: { loading: false },
    actionid: vi.fn(),
    alertid: vi.fn(),
    errorid: vi.fn(),
    routeFace: () => routeFace,
    saved: vi.fn(),
  } satisfies SaveDeps;
  const scope = effectScope();
  const save = scope.run(() => createSave(deps));
  if (!save) throw new Error('no save part');
  return { save, deps, record, api };
}

describe('saving a face through the injected network', () => {
  it.each([
    [201, { saved: 1, notice: undefined, alert: null }],
    [410, { saved: 0, notice: 'expired', alert: null }],
    [404, { saved: 0, notice: 'expired', alert: null }],
    [500, { saved: 0, notice: undefined, alert: 'uploadError' }],
  ])('answered %s', async (status, outcome) => {
    const { save, deps, record } = part({ status, data: {} });
    await save.savePortrait();
    expect({
      saved: deps.saved.mock.calls.length,
      notice: record.photo.notice,
      alert: deps.alertid.mock.lastCall?.[0],
    }).toEqual(outcome);
    expect(deps.actionid.mock.calls).toEqual(status === 201 ? [['takePhoto']] : []);
    expect(deps.root.loading).toBe(false);
  });

  it.each([
    [null, 1],
    [0, '0'],
  ])('names the face of the route %s as %o', async (routeFace, index) => {
    const { save, api } = part({ status: 201, data: {} }, routeFace);
    await save.savePortrait();
    expect(api.upload).toHaveBeenCalledWith('users/photo/', {
      mode: 'save',
      currentage: 34,
      portraitid: HEX,
      face_index: index,
    });
  });

  it('keeps what a partial photo count leaves out, and the age set for the chosen face', async () => {
    const { save, record } = part({ status: 200, data: { used: 3, limit: 3 } });
    await save.limitPhotos(true);
    expect([record.photo.over_limit, record.uploads, record.level, save.factsKnown.value]).toEqual([true, 1, 1, true]);
    save.agePlus();
    await nextTick();
    expect(record.photo.declared).toEqual({ 1: 35 });
  });
});
