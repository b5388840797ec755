/** The one helper of the UI kit's shared utilities that tools/kit-colors.ts runs (the kit ships no types for it). */
declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, name: string): string;
}
