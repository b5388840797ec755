/** The maps' own pictures (assets/maps), by name: "stairs", "mo", "novice1cn", a hall number … */
const inlined = import.meta.glob(['../../assets/maps/*.{svg,png}', '!../../assets/maps/mo.png'], { eager: true, query: '?url', import: 'default' }) as Record<string, string>;
// The booth placeholder is drawn in every booth of a hall. As a file the browser takes it from its cache for
// each one; an inlined (data:) picture is read anew for each element (55 ms at 4x for a hall of 313 booths).
const asFile = import.meta.glob('../../assets/maps/mo.png', { eager: true, query: '?url&no-inline', import: 'default' }) as Record<string, string>;
const urls = { ...inlined, ...asFile };

export function picture(name: string): string {
  return urls[`../../assets/maps/${name}.svg`] ?? urls[`../../assets/maps/${name}.png`] ?? '';
}
