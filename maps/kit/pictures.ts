/** The maps' own pictures (assets/maps), by name: "stairs", "mo", "novice1cn", a hall number … */
const urls = import.meta.glob('../../assets/maps/*.{svg,png}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function picture(name: string): string {
  return urls[`../../assets/maps/${name}.svg`] ?? urls[`../../assets/maps/${name}.png`] ?? '';
}

