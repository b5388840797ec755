import type { Plugin } from 'vite';
import { shellDir, pageDir, bridgeDir } from './paths.ts';

/**
 * The start code that most windows run (at least three in five: the bundler's runtime, the kit, lit-html, the
 * request form, the header bar, the window list) in one file: small shared files cost a window a request each.
 * Counted against the windows built (the bench may build a few). The bridge stays a file of its own (the lightest
 * page loads only it; it holds the page's platform objects, so never two copies), and nothing a window loads
 * later joins its start.
 */
export function sharedStart(): Plugin {
  let windows = 0;
  return {
    name: 'velmora-shared-start',
    apply: 'build',
    options(opts) {
      const input = opts.input && typeof opts.input === 'object' ? Object.values(opts.input) : [];
      windows = input.filter((file) => file.startsWith(pageDir)).length;
    },
    outputOptions(out) {
      return {
        ...out,
        codeSplitting: {
          groups: [{
            name: 'runtime', tags: ['$initial'], minShareCount: Math.max(2, Math.ceil(windows * 0.6)), includeDependenciesRecursively: false,
            test: (id: string) => !id.startsWith(bridgeDir) && !id.startsWith(shellDir),
          }],
        },
      };
    },
  };
}
