import type { Plugin } from 'vite';
import type { AtRule as PostcssAtRule, Root as PostcssRoot } from 'postcss';
import { root } from './paths.ts';
import { posix, resolve } from 'node:path';

/**
 * The UI kit's trimmed start (foundation/kit-app.ts) imports its app class and core modules by file
 * (`framework7-files/…`: the package's exports do not list them); two files of the kit that would bring back
 * what it leaves out get stand-ins, for the kit's own imports only.
 */
export const kit = resolve(root, 'node_modules/framework7');
const kitDom = resolve(root, 'node_modules/dom7');
export const KIT_STAND_INS: Record<string, string> = {
  // The link handling's view class, only there to tell views apart: the real one brings the router.
  'modules/clicks/clicks.js ../../components/view/view-class.js': resolve(root, 'foundation/kit-no-view.ts'),
  // The colour scheme, unused: the theme colours come precomputed (foundation/kit-colors.ts).
  'shared/utils.js ./material-colors.js': resolve(root, 'foundation/kit-no-material-colors.ts'),
};

/** Kit files replaced wherever the kit imports them (by their path in the kit). */
export const KIT_FILE_STAND_INS: Record<string, string> = {
  // Its device detection, worked out anew on every call and forcing a layout when it loads: once, on first use.
  'shared/get-device.js': resolve(root, 'foundation/kit-device.ts'),
};

/** Packages replaced wherever the kit imports them. */
export const KIT_PACKAGE_STAND_INS: Record<string, string> = {
  // Its window helpers, which fill in the same defaults again on every call: once.
  'ssr-window': resolve(root, 'foundation/kit-window.ts'),
};

/** The stand-in for a kit file's import, if any (`file` relative to the kit, `source` as written). */
export function kitStandIn(file: string, source: string): string | undefined {
  const byPair = KIT_STAND_INS[`${file} ${source}`];
  if (byPair) return byPair;
  if (!source.startsWith('.')) return KIT_PACKAGE_STAND_INS[source];
  return KIT_FILE_STAND_INS[posix.join(posix.dirname(file), source)];
}

export function kitFiles(): Plugin {
  const standIns = [...new Set(Object.values({ ...KIT_STAND_INS, ...KIT_FILE_STAND_INS, ...KIT_PACKAGE_STAND_INS }))];
  return {
    // Named with its stand-ins: the dev server makes its pre-bundled kit again when the list changes.
    name: `velmora-kit-files (${standIns.map((f) => f.slice(root.length + 1)).sort().join(', ')})`,
    enforce: 'pre',
    resolveId(source, importer) {
      // The kit's DOM library shares its window helpers.
      if (importer?.startsWith(kitDom + '/')) return KIT_PACKAGE_STAND_INS[source];
      if (!importer?.startsWith(kit + '/')) return undefined;
      return kitStandIn(importer.slice(kit.length + 1).split('?')[0], source);
    },
  };
}

/**
 * The kit's style sheets without the rules for what no window has: the iOS theme (the kit always starts in its
 * md theme, foundation/ui.ts) and the router's views, navbars, subnavbars and status bar (not in the kit's start,
 * foundation/kit-app.ts). That is a third of the kit's rules, which every window parses and indexes before its
 * first frame; among them the `.navbar ~ *` kind that the browser tries on every element. A selector list keeps
 * its other selectors; what a `:not(…)` names does not count.
 */
const KIT_UNUSED = /(^|[\s>~+,(])\.(ios|navbars?|navbar-[\w-]+|subnavbar(-[\w-]+)?|statusbar(-[\w-]+)?|views?|page-with-navbar-large|page-with-subnavbar|toolbar-(top|bottom)-ios)(?![\w-])/;
/**
 * Also left out, as they restyle or retry every element of a window and change nothing there:
 * - the kit's start class `framework7-initializing` (transitions off while it starts): the kit sets it on the
 *   window's root and takes it off a frame later, and each change restyled the whole page in its first frames;
 * - `.toolbar-top ~ *` and its kind: they give the elements after a page's toolbar the offset its page content is
 *   padded by; the windows have no toolbar in a page (the one kit toolbar is the wheel's, in its sheet, with no
 *   page content after it), and the browser tries them on every element.
 */
const KIT_RESTYLES = /\.framework7-initializing(?![\w-])|\.toolbar[\w-]*(\.[\w-]+)*\s*~\s*\*$/;
// The kit's theme colours and colour classes, precomputed from the kit (tools/kit-colors.ts).
const KIT_DERIVED_CSS = ['kit-colors.css', 'kit-color-classes.css'].map((f) => resolve(root, 'foundation', f));
export const kitUnused = (selector: string): boolean => {
  const own = selector.replace(/:not\([^()]*\)/g, '');
  return KIT_UNUSED.test(own) || KIT_RESTYLES.test(own.trim());
};
/**
 * The md theme's rules written for the root element: the app runs that theme only, and the kit taking its theme
 * class off the root and putting it back at its start (`removeClass('ios md').addClass('md')`) then restyles
 * nothing. `:root` weighs what `.md` weighs, so every rule keeps its precedence.
 */
const kitTheme = (selector: string): string => selector.replace(/\.md(?![\w-])/g, ':root');
export function kitCss() {
  return {
    postcssPlugin: 'velmora-kit-css',
    Once(sheet: PostcssRoot) {
      const file = sheet.source?.input.file ?? '';
      if (!file.startsWith(kit + '/') && !KIT_DERIVED_CSS.includes(file)) return;
      sheet.walkRules((rule) => {
        if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as PostcssAtRule).name)) return;
        const kept = rule.selectors.filter((sel) => !kitUnused(sel)).map(kitTheme);
        if (kept.length === 0) rule.remove();
        else if (kept.join() !== rule.selectors.join()) rule.selectors = kept;
      });
      sheet.walkAtRules((at) => {
        if (at.nodes?.length === 0) at.remove();
      });
    },
  };
}
