/** The keys that move through a screen or act on what has the focus; typing a text is none of them. */
const MOVING = new Set([
  'Tab',
  'Enter',
  'Escape',
  ' ',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

const typesText = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName));

/**
 * Which kind of input the person used last, for the styles: `html[data-input="keyboard"]` after a key that moves
 * or acts (Tab, Enter, the arrows; not the letters of a text, nor its spaces), "pointer" after a tap or a click. The screen's title takes the focus at each change of screen so that it is announced; it
 * shows a ring only when the keyboard moved it there, while browsers show one for any focus given by a script.
 */
export function installInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  root.dataset.input = 'pointer';
  const key = (event: KeyboardEvent) => {
    // a shortcut with a modifier is not moving through the screen
    if (event.ctrlKey || event.metaKey || event.altKey || !MOVING.has(event.key)) return;
    if (event.key === ' ' && typesText(event.target)) return;
    root.dataset.input = 'keyboard';
  };
  const pointer = () => {
    root.dataset.input = 'pointer';
  };
  doc.addEventListener('keydown', key, true);
  doc.addEventListener('pointerdown', pointer, true);
  return () => {
    doc.removeEventListener('keydown', key, true);
    doc.removeEventListener('pointerdown', pointer, true);
  };
}
