import type { Directive } from 'vue';

/** A picture address as a CSS `url()` value, quoted so that no character of it ends the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '')}")`;
}

/**
 * `v-bg-image="url"`: shows the picture as the element's background, centred, scaled to fit whole,
 * not repeated. Set once when the element is created; later changes of the address are not followed.
 */
export const bgImage: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, binding) {
    if (binding.value) el.style.backgroundImage = cssUrl(binding.value);
    el.style.backgroundPosition = 'center';
    el.style.backgroundSize = 'contain';
    el.style.backgroundRepeat = 'no-repeat';
  },
};
