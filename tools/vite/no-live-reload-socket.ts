import type { Plugin } from 'vite';

/**
 * With live reload off (the dev server has no socket) the dev client must not try to open one: each try logs
 * "WebSocket closed without opened" in every window. Styles and module hot contexts keep working without it.
 */
export function noLiveReloadSocket(): Plugin {
  let off = false;
  return {
    name: 'velmora-no-live-reload-socket',
    apply: 'serve',
    enforce: 'post',
    configResolved(c) {
      off = c.server.hmr === false || c.server.ws === false;
    },
    transform(code, id) {
      if (!off || !/\/vite\/dist\/client\/client\.mjs$/.test(id.split('?')[0])) return;
      const connect = 'transport.connect(createHMRHandler(handleMessage));';
      if (!code.includes(connect)) this.error('the dev client changed: its socket start was not found');
      return code.replace(connect, '/* live reload is off: no socket */').replace('console.debug("[vite] connecting...");', '');
    },
  };
}
