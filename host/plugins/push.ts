import type { PushService } from '../../bridge/types';
import type { PluginEngine } from '../plugin-context';
import type { PageContext } from '../plugin-context';
import { addTool, button, fieldset } from '../tools';

type PushKind = 'received' | 'opened';

/**
 * Deliver a notification (its JSON text) to every page that registered for
 * that kind, as the push service does while the app runs.
 */
function deliverPush(engine: PluginEngine, kind: PushKind, json: string): number {
  let n = 0;
  for (const win of engine.windows) {
    const push = win.native?.push;
    const handler = kind === 'received' ? push?.onReceiveNotification : push?.onReceiveNotificationOpen;
    if (!handler) continue;
    n++;
    engine.later(win, () => handler(json));
  }
  engine.ui.notify(`Push ${kind}: ${json} (${n} page${n === 1 ? '' : 's'} listening)`);
  return n;
}

addTool((engine) => {
  const url = document.createElement('input');
  url.id = 'push-url';
  url.placeholder = 'extras.url (news id, address or window)';
  const title = document.createElement('input');
  title.id = 'push-title';
  title.placeholder = 'title';
  const note = () => {
    const extras: Record<string, string> = {};
    if (url.value !== '') extras.url = url.value;
    return JSON.stringify({ title: title.value || '澜汐会', content: title.value || '澜汐会通知', extras });
  };
  const received = button('received', () => deliverPush(engine, 'received', note()));
  received.id = 'push-received';
  const opened = button('opened', () => deliverPush(engine, 'opened', note()));
  opened.id = 'push-opened';
  return fieldset('Push notification', title, url, received, ' ', opened);
});

/** Push: the shell delivers notifications to the pages that registered for them. */
export function push(_ctx: PageContext): PushService {
  return { onReceiveNotification: null, onReceiveNotificationOpen: null };
}
