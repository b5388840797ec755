/**
 * Types an import of Leaflet's stylesheet as a default-exported string.
 */
declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
