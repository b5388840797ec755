/** The maps' own pictures (assets/maps), by name: "stairs", "mo", "novice1cn", a hall number … */
// The compass and north arrow are only drawn in page markup (`data-picture`), never by address.
const inlined = import.meta.glob(['../../assets/maps/*.{svg,png}', '!../../assets/maps/mo.png', '!../../assets/maps/{direction,nb}.svg'], { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
// The booth placeholder is drawn in every booth of a hall. As a file the browser takes it from its cache for
// each one; an inlined (data:) picture is read anew for each element (55 ms at 4x for a hall of 313 booths).
const asFile = import.meta.glob('../../assets/maps/mo.png', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>;
const urls = { ...inlined, ...asFile };

export function picture(name: string): string {
  return urls[`../../assets/maps/${name}.svg`] ?? urls[`../../assets/maps/${name}.png`] ?? '';
}

// Pictures a map draws in its first frame: an SVG picture shown as an image gets a document of its own (about
// 10 ms at 4x each), drawn inline it is part of the map.
const drawn = import.meta.glob('../../assets/maps/station.svg', { eager: true, query: '?raw', import: 'default' }) as Record<string, string>;
const parsed = new Map<string, SVGSVGElement>();

/** Picture `name` as SVG of the map's own, at `attrs` (x, y, width, height); empty for a picture not listed above. */
export function inlinePicture(name: string, attrs: Record<string, string | number>): SVGSVGElement {
  let svg = parsed.get(name);
  if (!svg) {
    const text = drawn[`../../assets/maps/${name}.svg`] ?? '<svg xmlns="http://www.w3.org/2000/svg"/>';
    svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement as unknown as SVGSVGElement;
    parsed.set(name, svg);
  }
  const copy = document.importNode(svg, true);
  copy.setAttribute('class', `picture ${name}`);
  for (const [k, v] of Object.entries(attrs)) copy.setAttribute(k, String(v));
  return copy;
}
