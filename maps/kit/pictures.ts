/** The maps' own pictures (assets/maps), by name: "stairs", "mo", "novice1cn", a hall number … */
const urls = import.meta.glob('../../assets/maps/*.{svg,png}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

export function picture(name: string): string {
  return urls[`../../assets/maps/${name}.svg`] ?? urls[`../../assets/maps/${name}.png`] ?? '';
}

/**
 * A picture address with a random query, so that no cached copy is shown. A picture a build inlined (a data:
 * address) has no cached copy and takes no query: one appended to it makes an invalid address.
 */
export function freshPicture(src: string, random: () => number = Math.random): string {
  if (src === '' || src.startsWith('data:')) return src;
  return `${src}${src.includes('?') ? '&' : '?'}r=${random()}`;
}
