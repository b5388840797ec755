/**
 * Imported just before Leaflet. As it loads, Leaflet probes for old Internet Explorer's VML by calling
 * `document.namespaces.add` inside a try; any other browser throws there, and the error's message names the
 * expression that failed, for which V8 parses again the function it stands in: here the whole bundle (some
 * 40 ms at a phone's speed, before a map is made). The probe finds an answer here instead (Leaflet still draws
 * with SVG: it takes VML only where there is no SVG); the client takes it away once Leaflet has loaded.
 */
const doc = document as Document & { namespaces?: { add(prefix: string, urn: string): void } };
const given = !('namespaces' in doc);
if (given) doc.namespaces = { add: () => undefined };

/** Take the probe's answer away again. */
export function endVmlProbe(): void {
  if (given) delete doc.namespaces;
}
