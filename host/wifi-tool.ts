/** Shell control: whether the phone is on the venue network (the stand-in portal's switch). */
import { addTool, fieldset } from './tools';

/**
 * The leading slash replaces the whole path and query of the configured address: a path of
 * /a/b?x=1 becomes /wifi/state on the same host. With no address set, the box is disabled.
 */
function stateAddress(): string | undefined {
  const probe = globalThis.VELMORA_SETTINGS?.wechatUrl;
  if (!probe) return undefined;
  return new URL('/wifi/state', probe).href;
}

addTool((engine) => {
  const box = document.createElement('input');
  box.type = 'checkbox';
  const label = document.createElement('label');
  label.append(box, ' on the venue WiFi');
  const url = stateAddress();
  // A null reply or a missing `connected` counts as off. Setting `checked` from code fires no
  // change event, so showing a reply sends no further request.
  const show = (v: unknown) => { box.checked = Boolean((v as { connected?: boolean } | null)?.connected); };
  if (url) {
    fetch(url).then((r) => r.json()).then(show, () => (label.title = 'portal not reachable'));
    box.addEventListener('change', () => {
      fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'connected=' + (box.checked ? '1' : '0') })
        .then((r) => r.json()).then((v) => { show(v); engine.ui.notify(`Venue WiFi ${box.checked ? 'joined' : 'left'}`); }, () => undefined);
    });
  } else box.disabled = true;
  return fieldset('Venue WiFi', label);
});
