/**
 * The UI kit's colour theme, precomputed (tools/kit-colors.ts writes kit-colors.css): the kit's
 * start skips its own colour computation for these default colours. Pages that use the kit's
 * color-* classes import './kit-color-classes.css' beside their own css.
 */

export const KIT_COLORS = {
  primary: '#007aff', red: '#ff3b30', green: '#4cd964', blue: '#2196f3', pink: '#ff2d55', yellow: '#ffcc00',
  orange: '#ff9500', purple: '#9c27b0', deeppurple: '#673ab7', lightblue: '#5ac8fa', teal: '#009688', lime: '#cddc39',
  deeporange: '#ff6b22', white: '#ffffff', black: '#000000',
} as const;

type ColorStyles = (colors: Record<string, string>, scheme?: string) => string;

/** Wrap the kit's colour-style function: the default colours are already in the page's css. */
export function precomputedColors(compute: ColorStyles): ColorStyles {
  return (colors, scheme = 'default') => {
    const same = scheme === 'default' && Object.keys(KIT_COLORS).length === Object.keys(colors).length
      && Object.entries(KIT_COLORS).every(([k, v]) => colors[k] === v);
    return same ? '' : compute(colors, scheme);
  };
}
