import { describe, expect, it } from 'vitest';
import { chunkClosure, screenFiles } from './bootPreload';

const chunk = (
  fileName: string,
  imports: string[],
  css: string[] = [],
  facadeModuleId?: string,
  isEntry = false,
  moduleIds: string[] = [],
) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry,
  facadeModuleId,
  moduleIds,
  viteMetadata: { importedCss: new Set(css) },
});

// index (entry) → boot → vue; votes → shared (→ vue, and back to votes: a cycle), votes.css; login → vue; the
// deck's chunk, named by the build rather than by a screen, holds two screens (the deck and the comments in it)
const bundle = {
  'index.js': chunk('index.js', ['boot.js'], [], '/app/index.html', true),
  'boot.js': chunk('boot.js', ['vue.js', 'index.js'], ['boot.css'], '/app/src/boot.ts'),
  'vue.js': chunk('vue.js', []),
  'votes.js': chunk('votes.js', ['shared.js', 'vue.js'], ['votes.css'], '/app/src/modules/restricted/votes.vue'),
  'shared.js': chunk('shared.js', ['vue.js', 'votes.js'], ['boot.css', 'shared.css']),
  'login.js': chunk('login.js', ['vue.js'], [], '/app/src/modules/auth/login.vue'),
  'deck.js': chunk('deck.js', ['shared.js'], ['deck.css'], undefined, false, [
    '/app/src/vote/VoteCard.vue',
    '/app/src/modules/restricted/deck.vue',
    '/app/src/modules/restricted/comments.vue',
  ]),
  'boot.css': { type: 'asset' as const, fileName: 'boot.css' },
};

describe('the files the page names', () => {
  it('the app chunk and what it imports, each once, without the page entry', () => {
    expect(chunkClosure(bundle, 'boot.js')).toEqual(['boot.js', 'vue.js']);
  });

  it("each screen's own chunks and stylesheets, without the app's, through a cycle", () => {
    const listing = screenFiles(bundle, ['boot.js', 'vue.js']);
    expect(listing.split(';').sort()).toEqual([
      'modules/auth/login=./login.js',
      'modules/restricted/comments=./deck.js,./shared.js,./votes.js,./deck.css,./shared.css,./votes.css',
      'modules/restricted/deck=./deck.js,./shared.js,./votes.js,./deck.css,./shared.css,./votes.css',
      'modules/restricted/votes=./votes.js,./shared.js,./votes.css,./shared.css',
    ]);
  });
});
