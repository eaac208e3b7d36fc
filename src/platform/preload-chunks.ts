/** The lists of chunks the build names in index.html (see scripts/finish-web-build.ts). */
export type ChunkList = 'map-chunks' | 'overlay-chunks';

/**
 * Asks, all at once, for the chunks of a list the build names, rather than each only once the one
 * importing it has arrived. `low`: after what the page asks for itself, such as a sign-in.
 */
export function preloadChunks(doc: Document, list: ChunkList, priority?: 'low'): void {
  const names = doc.querySelector<HTMLMetaElement>(`meta[name="${list}"]`)?.content.split(/\s+/) ?? [];
  for (const name of names) {
    if (!/^chunk-[\w-]+\.js$/.test(name) || doc.querySelector(`link[rel="modulepreload"][href="${name}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    if (priority) link.setAttribute('fetchpriority', priority);
    doc.head.appendChild(link);
  }
}
