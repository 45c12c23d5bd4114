import type { Plugin } from 'vite';

/** What a rewrite may do besides returning the new text: stop the build with a message. */
interface RewriteContext {
  error(message: string): never;
}

/**
 * A Vite plugin (build only) that rewrites the stylesheets whose id matches `files` before the other plugins see
 * them; any other file passes untouched.
 */
export function stylesheetRewrite(
  name: string,
  files: RegExp,
  rewrite: (this: RewriteContext, css: string, id: string) => Promise<string>,
): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!files.test(id)) return null;
      return { code: await rewrite.call(this, code, id), map: null };
    },
  };
}
