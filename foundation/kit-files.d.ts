/** The UI kit's own files, outside its package's exports (`framework7-files/…`, aliased in vite.config.ts). */
declare module 'framework7-files/components/app/app-class.js' {
  import Framework7 from 'framework7/lite';
  export default Framework7;
}
declare module 'framework7-files/*' {
  const module: import('framework7/types').Framework7Plugin;
  export default module;
}
declare module 'framework7-files/shared/get-support.js' {
  export function getSupport(): { touch: boolean };
}
