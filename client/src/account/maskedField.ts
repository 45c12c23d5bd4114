import { onMounted, ref, watch } from 'vue';

interface MaskedFieldOptions<R extends { value?: string }> {
  /** The model the field is bound to. */
  model: () => unknown;
  /** The model as the text a mask reads. */
  text: (model: unknown) => string;
  /** What the mask makes of a text, given the text the field showed before. */
  mask: (text: string, shown: string) => R;
  /** Passes on what the mask found beside the text (validity, details). */
  report: (result: R) => void;
  /** Tells the model of the masked text. */
  update: (value: string | undefined) => void;
}

/**
 * The input of a masked field (`dateFormater`, `phoneFormater`): the mask rewrites the text while typed and whenever
 * the model changes from outside, and the model hears of it when the masked text differs from what it holds.
 */
export function useMaskedField<R extends { value?: string }>(options: MaskedFieldOptions<R>) {
  const field = ref<HTMLInputElement | null>(null);
  /** The text the field shows now: the "previous text" of the next change. */
  let shown = '';

  function show(result: R) {
    shown = result.value ?? '';
    if (field.value && field.value.value !== shown) field.value.value = shown;
    options.report(result);
  }

  function onInput(event: Event) {
    const result = options.mask((event.target as HTMLInputElement).value, shown);
    show(result);
    options.update(result.value);
  }

  function fromModel() {
    const text = options.text(options.model());
    const result = options.mask(text, shown);
    show(result);
    if ((result.value ?? '') !== text) options.update(result.value);
  }

  watch(options.model, (value) => {
    if (options.text(value) !== shown) fromModel();
  });
  onMounted(fromModel);
  return { field, onInput, fromModel };
}
