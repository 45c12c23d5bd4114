import { describe, expect, it } from 'vitest';
import { type CaptureState, captureView } from './captureView';
import { ageColor, ageMinus, agePlus, saveControl } from './declaredAge';

const base: CaptureState = {
  action: 'takePhoto',
  cnt: 0,
  status: '',
  error: false,
  main: 'placeholder',
  loading: false,
  overLimit: false,
  rSideBar: false,
  iduri: null,
  bonus: 5,
  subscriptions: 0,
  uploads: 0,
  level: 0,
  alertid: null,
  anonymusApp: 10,
  detects: 3,
  echeck: 1,
  notice: null,
  factsKnown: true,
};
const view = (patch: Partial<CaptureState>) => captureView({ ...base, ...patch });
const portrait: Partial<CaptureState> = { action: 'portraitSave', cnt: 1, status: 'loaded', rSideBar: true };

describe('declared age', () => {
  it('steps down to 0 and up to 100 and no further', () => {
    expect([ageMinus(1), ageMinus(0), agePlus(99), agePlus(100), agePlus(34)]).toEqual([0, 0, 100, 100, 35]);
  });

  it('starts an empty estimate at 0 instead of joining texts', () => {
    expect([agePlus(''), ageMinus('')]).toEqual([1, 0]);
  });

  it.each([
    [34, 34, 'yellow'],
    [2, 2, 'yellow'],
    [2, 34, 'red'],
    [0, 34, 'red'],
    [3, 34, 'green'],
    [35, 34, 'green'],
    [1, '', 'red'],
  ])('%s against the estimate %s is %s', (declared, estimate, color) => {
    expect(ageColor(declared, estimate)).toBe(color);
  });

  it.each([
    [0, 30, { kind: 'save' }],
    [0, 2, { kind: 'setAge' }],
    [-1, 30, { kind: 'restriction', label: 'cameraChaidRestriction' }],
    [-2, 30, { kind: 'restriction', label: 'cameraPornRestriction' }],
    [undefined, 30, { kind: 'none' }],
  ])('content flag %s with age %s offers %o', (safe, age, control) => {
    expect(saveControl(safe, age)).toEqual(control);
  });
});

describe('capture screen parts', () => {
  it('waits with the camera panel, the help block and the bonus badge', () => {
    const v = view({});
    expect(v).toMatchObject({ waiting: true, helpBlock: true, cameraPanel: true, savePanel: false, reset: false });
    expect(v.title).toBe('menuCamera');
    expect(v.badge).toEqual({ bonus: 5, tone: 'plain' });
  });

  it('titles the face choice, offers the reset and lets taps pick while under the limit', () => {
    const v = view({ cnt: 3, status: 'loaded', rSideBar: true });
    expect(v).toMatchObject({ title: 'cameraPortraitSelect', titleHighlighted: true, reset: true, picking: true });
    expect(v.badge).toBeNull();
    expect(view({ cnt: 3, status: 'loaded', overLimit: true })).toMatchObject({
      picking: false,
      title: 'menuCamera',
      surveyLimit: true,
    });
    expect(view({ overLimit: true }).surveyLimit).toBe(false);
  });

  it('shows the portrait step with the save panel or, by the account state, the camera panel', () => {
    expect(view(portrait)).toMatchObject({ title: 'menuMyphotos', savePanel: true, cameraPanel: false });
    expect(view({ ...portrait, level: 1, uploads: 2, subscriptions: 0 })).toMatchObject({
      savePanel: false,
      cameraPanel: true,
      cameraLook: false,
      addHelp: true,
    });
    expect(view({ ...portrait, level: 1, uploads: 2, subscriptions: 1 })).toMatchObject({
      savePanel: true,
      addHelp: false,
    });
    expect(view({ ...portrait, overLimit: true })).toMatchObject({
      savePanel: false,
      surveyLimit: true,
      cameraPanel: true,
      cameraLook: true,
      addHelp: false,
    });
    // the survey limit notice explains that state; the points help is for the limited uploads alone
    expect(view({ ...portrait, level: 1, uploads: 2, overLimit: true }).addHelp).toBe(false);
    expect(view({ level: 1, uploads: 2 }).addHelp).toBe(false);
  });

  it('offers the back button only on a route with a face index before a new detection', () => {
    expect(view({ ...portrait, rSideBar: false, iduri: 1 }).back).toBe(true);
    expect(view({ ...portrait, iduri: 1 }).back).toBe(false);
    expect(view({ ...portrait, rSideBar: false }).back).toBe(false);
  });

  it('disables the camera without bonus points and marks the badge', () => {
    expect(view({ bonus: 0 })).toMatchObject({ noBonus: true, cameraDisabled: true, badge: null });
    expect(view({ bonus: -2 })).toMatchObject({ cameraDisabled: true, badge: { bonus: -2, tone: 'warning' } });
    expect(view({ bonus: 4, subscriptions: 1 }).badge).toEqual({ bonus: 4, tone: 'positive' });
  });

  it.each([
    [{ subscriptions: 1, overLimit: true }, 'subscribed'],
    [{ overLimit: true, uploads: 3 }, 'surveyFull'],
    [{ uploads: 1, level: 1 }, 'needPoints'],
    [{ uploads: 0, level: 1 }, 'canSave'],
    [{ uploads: 2, level: 0 }, 'canSave'],
  ])('helps %o with %s', (patch, help) => {
    expect(view(patch).help).toBe(help);
  });

  it('replaces the help block by the error notice after a failed detection', () => {
    expect(view({ cnt: undefined, error: true, status: 'loaded' })).toMatchObject({
      detectError: true,
      helpBlock: false,
      badge: null,
    });
  });

  it('reminds of the e-mail exactly at the stored detection count while unconfirmed', () => {
    expect(view({ detects: 10, echeck: 0 }).emailReminder).toBe(true);
    expect(view({ detects: 11, echeck: 0 }).emailReminder).toBe(false);
    expect(view({ detects: 10, echeck: 1 }).emailReminder).toBe(false);
    expect(view({ detects: undefined, anonymusApp: 0, echeck: 0 }).emailReminder).toBe(false);
  });
});
