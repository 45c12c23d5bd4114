import { fileURLToPath } from 'node:url';
import { PurgeCSS, type UserDefinedSafelist } from 'purgecss';
import type { Plugin } from 'vite';
import { stylesheetRewrite } from './stylesheetRewrite';

const clientDir = fileURLToPath(new URL('..', import.meta.url));

/** Where the class names the app uses are written: templates, code, and the dictionary's markup. */
const CONTENT = ['src/**/*.vue', 'src/**/*.ts', 'src/i18n/library.json', 'index.html'].map((glob) => clientDir + glob);

/**
 * What no search of the sources can find: classes built from a name at run time (`alert-${kind}`,
 * `border-${frame}`), and the plain elements of the markup the services send (terms, help texts), which
 * Bootstrap's reboot styles.
 */
export const SAFELIST: UserDefinedSafelist = {
  standard: [
    /^alert-/,
    /^border-/,
    /^(h[1-6]|p|ul|ol|li|dl|dt|dd|a|b|strong|em|i|small|sub|sup|hr|br|blockquote|table|thead|tbody|tr|th|td)$/,
  ],
};

const BOOTSTRAP_CSS = /[\\/]bootstrap[\\/]dist[\\/]css[\\/]bootstrap(\.min)?\.css($|\?)/;

/** Bootstrap's stylesheet with only the rules whose classes the app's sources name (or the safelist keeps). */
export async function bootstrapRulesInUse(css: string, content = CONTENT): Promise<string> {
  const [result] = await new PurgeCSS().purge({
    content,
    css: [{ raw: css }],
    safelist: SAFELIST,
    // the custom properties and animations stay: rules kept may read them through var() and names
    variables: false,
    keyframes: false,
    fontFace: false,
  });
  return result.css;
}

/** Vite plugin (build only): prunes Bootstrap's stylesheet to the rules in use; the app's own styles are left alone. */
export function bootstrapInUse(): Plugin {
  return stylesheetRewrite('bootstrap-in-use', BOOTSTRAP_CSS, (css) => bootstrapRulesInUse(css));
}
