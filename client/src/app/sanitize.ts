import { shallowRef } from 'vue';
import { lazyModule } from '../platform/lazyModule';

type Sanitize = (markup: string) => string;

const loadPurifier = lazyModule(() => import('./purifier'));
/** The sanitiser once its chunk has arrived; reading it makes a render or computed follow the arrival. */
const purifier = shallowRef<Sanitize | null>(null);

function requestPurifier(): void {
  loadPurifier().then(
    ({ sanitize }) => {
      purifier.value = sanitize;
    },
    () => {
      // Not reachable now (the service that serves the app's files is gone): the next markup asks again.
    },
  );
}

/** The markup's text alone, escaped: what is shown until the sanitiser is there. */
function plainText(markup: string): string {
  // a parsed document is inert: nothing in it loads or runs
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  for (const hidden of body.querySelectorAll('script, style, template')) hidden.remove();
  const text = body.textContent ?? '';
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Markup from the dictionary or the services, cleaned before any `v-html`. Until the sanitiser's chunk has
 * arrived the text is shown without its markup; callers inside a computed or render show the markup on arrival.
 */
export function safeHtml(markup: string | null | undefined): string {
  if (!markup) return '';
  const sanitize = purifier.value;
  if (sanitize) return sanitize(markup);
  requestPurifier();
  return plainText(markup);
}

/** Resolves once the sanitiser is loaded (for screens that must show the markup itself, and for tests). */
export async function purifierReady(): Promise<void> {
  const { sanitize } = await loadPurifier();
  purifier.value = sanitize;
}
