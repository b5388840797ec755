declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
// Leaflet's source modules: what they export is typed as a whole, by the library's own types (./leaflet).
declare module 'leaflet/src/*' {
  const exported: { readonly [name: string]: object };
  export = exported;
}
