declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
