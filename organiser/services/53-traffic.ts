/** The traffic guide: one HTML text per language, with the pictures block "media" after which the app puts its route button. */
import type { Organiser } from '../core';

/**
 * The path must stay equal to the route registered below, which serves the picture.
 */
function picture(origin: string): string {
  return `${origin}/web/m/img/traffic-map.svg`;
}

/**
 * Both languages carry the same blocks in the same order, so a change to one text needs its twin
 * in the other.
 */
function trafficHtml(lang: 'cn' | 'en', origin: string): string {
  if (lang === 'en') {
    return `<h3>Getting to the Velmora Fair Complex</h3><p>The complex stands at <strong>380 Harbour Road</strong>, Haigang District, Langang.</p>`
      + `<div id="media"><img src="${picture(origin)}" alt="map"></div>`
      + `<h4>Metro</h4><p>Fair Centre Metro Station, exit B, then <em>five minutes on foot</em>.</p>`
      + `<h4>Bus</h4><p>Bus 1 along Harbour Road and bus 2 along Fair West Road stop at the complex.</p>`
      + `<h4>Taxi</h4><p>Taxis stop outside the north gate. See the <a href="${origin}/web/m/traffic.html">traffic page</a> for the latest.</p>`;
  }
  return `<h3>如何到达澜汐会展馆</h3><p>展馆位于澜港市海港区<strong>海港路380号</strong>。</p>`
    + `<div id="media"><img src="${picture(origin)}" alt="交通图"></div>`
    + `<h4>地铁</h4><p>会展中心地铁站B出口，<em>步行约5分钟</em>。</p>`
    + `<h4>公交</h4><p>1路（海港路）和2路（会展西路）在展馆停靠。</p>`
    + `<h4>出租车</h4><p>北门外设有出租车候车点。最新信息请见<a href="${origin}/web/m/traffic.html">交通页面</a>。</p>`;
}

export function register(o: Organiser): void {
  // Any `lang` but "en", a missing one included, gives the Chinese text. The origin is asked for
  // on each call, not at registration, and the reply is a list with one record.
  o.dataOp('GetTrafficInfo', 'GET', (p) => [{ Content: trafficHtml(p.get('lang') === 'en' ? 'en' : 'cn', o.origin()) }]);
  // The drawing is built in place, with no image file to read. Its roads are 18 wide, centred on x
  // 120 and 480 and y 90 and 250, which leaves 129–471 by 99–241 free; the hall at 180–420 by
  // 120–230 fits inside.
  o.route('GET', '/web/m/img/traffic-map.svg', () => ({ status: 200, headers: { 'Content-Type': 'image/svg+xml' },
    body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="360"><rect width="100%" height="100%" fill="#eef1ec"/>'
      + '<path d="M0 250H600M0 90H600M120 0V360M480 0V360" stroke="#fff" stroke-width="18"/><rect x="180" y="120" width="240" height="110" fill="#2a7ab0"/>'
      + '<text x="300" y="182" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">Velmora</text></svg>' }));
}
