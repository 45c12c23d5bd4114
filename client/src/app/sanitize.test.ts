import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { sanitize } from './purifier';
import { purifierReady, safeHtml } from './sanitize';

// The sanitiser arrives in a chunk of its own; the order of these cases is the order of a session.
describe('safeHtml', () => {
  const markup = '<b>Hi</b> &amp; <img src=x onerror="alert(1)"><script>alert(2)</script>&lt;i&gt;';

  it("shows only the escaped text until the sanitiser has arrived, then the sanitiser's answer", async () => {
    const shown = computed(() => safeHtml(markup));
    expect(shown.value).toBe('Hi &amp; &lt;i&gt;');
    await purifierReady();
    expect(shown.value).toBe(sanitize(markup));
  });

  it.each([null, undefined, ''])('shows nothing for %j', (input) => {
    expect(safeHtml(input)).toBe('');
  });
});
