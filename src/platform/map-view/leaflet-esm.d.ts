// Leaflet's own ES module build: the same library as the package's main (UMD) file, whose one
// wrapping function the page would have to parse whole, on its own thread, before running it.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
