/** The app's own window names: the page folder's page/*.html names (see tools/vite/app-windows.ts). */
declare module 'virtual:app-windows' {
  const names: readonly string[];
  export default names;
  /** Served only (never in a build): the test pages' names, for pages served from the tests' folders. */
  export const testPages: readonly string[];
}
