import type { Directive, DirectiveBinding } from 'vue';
import type { Size } from './scale';
import type { DetectFace } from './types';

/** Picture pixels the hit box reaches above the face box, to take in the age label. */
export const LABEL_REACH = 32;

export interface DisplayScale {
  pw: number;
  ph: number;
}

/** Display scale in percent per axis: rounded up when the picture is shown smaller, down otherwise. */
export function displayScale(natural: Size, displayed: Size): DisplayScale {
  const pw = (displayed.width * 100) / natural.width;
  const ph = (displayed.height * 100) / natural.height;
  const round = pw < 100 ? Math.ceil : Math.floor;
  return { pw: round(pw), ph: round(ph) };
}

/**
 * Index of the face a tap hits, the last one in list order when boxes overlap, or -1. The offset is the tap's
 * position within the displayed picture. The vertical bounds use the width's scale and the horizontal ones the
 * height's; the picture keeps its proportions, so both scales agree.
 */
export function hitFace(faces: DetectFace[], natural: Size, displayed: Size, offset: { x: number; y: number }): number {
  if (!(natural.width > 0 && natural.height > 0)) return -1;
  const { pw, ph } = displayScale(natural, displayed);
  let hit = -1;
  faces.forEach((face, i) => {
    const { left, top, width, height } = face.faceRectangle;
    const x = left;
    const y = top - LABEL_REACH;
    const w = width;
    const h = height + LABEL_REACH;
    const inY = offset.y >= (pw * y) / 100 && offset.y < (pw * (y + h)) / 100;
    const inX = offset.x >= (ph * x) / 100 && offset.x < (ph * (x + w)) / 100;
    if (inY && inX) hit = i;
  });
  return hit;
}

export interface GetPosValue {
  /** The detection's faces. */
  coord: DetectFace[] | undefined;
  /** Picking is off while true (the survey limit is reached). */
  active: boolean;
}

interface Bound {
  value: GetPosValue;
  navigate: (path: string) => void;
  onClick: (event: MouseEvent) => void;
}

const bound = new WeakMap<HTMLElement, Bound>();

function navigator(binding: DirectiveBinding<GetPosValue>): (path: string) => void {
  const router = (binding.instance as { $router?: { push(path: string): unknown } } | null)?.$router;
  return router
    ? (path) => void router.push(path)
    : (path) => {
        window.location.hash = `#${path}`;
      };
}

/** On the displayed overlay picture: a tap on a face opens the portrait step of that face. */
export const vGetPos: Directive<HTMLImageElement, GetPosValue> = {
  mounted(el, binding) {
    const state: Bound = {
      value: binding.value,
      navigate: navigator(binding),
      onClick: (event) => {
        const { coord, active } = state.value;
        if (active || !coord?.length) return;
        const rect = el.getBoundingClientRect();
        const i = hitFace(
          coord,
          { width: el.naturalWidth, height: el.naturalHeight },
          { width: rect.width, height: rect.height },
          { x: event.clientX - rect.left, y: event.clientY - rect.top },
        );
        if (i >= 0) state.navigate(`/camera/${i}`);
      },
    };
    bound.set(el, state);
    el.addEventListener('click', state.onClick);
  },
  updated(el, binding) {
    const state = bound.get(el);
    if (state) state.value = binding.value;
  },
  beforeUnmount(el) {
    const state = bound.get(el);
    if (state) el.removeEventListener('click', state.onClick);
    bound.delete(el);
  },
};
