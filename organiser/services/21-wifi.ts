/**
 * The venue WiFi portal: the connection probe and the badge authorisation.
 * Whether the phone counts as "on the venue network" is a switch: the shell's
 * WiFi control and the tests flip it through /wifi/state; option WIFI_CONNECTED
 * ("0" or "1", default "1") sets it at start. Accepted badge numbers are
 * "88" followed by six digits.
 */
import { json, type Organiser } from '../core';

const acceptsCard = (card: string) => /^88\d{6}$/.test(card);

export function register(o: Organiser): void {
  let connected = (o.option('WIFI_CONNECTED') ?? '1') !== '0';
  o.route('GET', '/wifi/Weixin/Wifi/isConnected', () => json(connected));
  o.route('POST', '/wifi/appAuth', (req) => {
    const card = (req.params.get('cardNo') ?? '').trim();
    return json({ success: connected && acceptsCard(card) });
  });
  o.route('GET', '/wifi/state', () => json({ connected }));
  o.route('POST', '/wifi/state', (req) => {
    const v = req.params.get('connected');
    if (v !== null) connected = v === '1' || v === 'true';
    return json({ connected });
  });
}
