/**
 * Stands in for the UI kit's material colour scheme (about 19 KB gzip; tools/vite/kit.ts puts this in its place).
 * The kit's utilities call it only to compute theme colours, and the app's theme colours come precomputed
 * (kit-colors.css, written by tools/kit-colors.ts, which uses the real one): the app sets no colour at run time.
 */
export function materialColors(hex: string, scheme?: string): never {
  throw new Error(`the kit's colours are precomputed (foundation/kit-colors.css): no colour scheme for ${hex} ${scheme ?? ''} at run time`);
}
