/*
 * Runs preloadChunks on the test page's own head: a case writes meta lists there, calls the
 * function, and reads back the modulepreload links it added.
 */
import { preloadChunks } from './preload-chunks';

describe('preloadChunks', () => {
  // A chunk whose link is already in the head is skipped, so links left behind would change the
  // next case.
  afterEach(() => document.head.querySelectorAll('meta[name$="-chunks"], link[rel="modulepreload"]').forEach((e) => e.remove()));

  function listed(name: string, content: string): void {
    const meta = document.createElement('meta');
    meta.name = name;
    meta.content = content;
    document.head.appendChild(meta);
  }
  // getAttribute gives the name as written, where link.href would give a full address, and null
  // where no priority was set.
  const preloads = () =>
    Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')).map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]);

  it('asks for each chunk of the list named, once, and for nothing that is not a chunk', () => {
    listed('map-chunks', 'chunk-Home1234.js chunk-Leaf5678.js https://evil.example/x.js');
    listed('overlay-chunks', 'chunk-Toast123.js');
    preloadChunks(document, 'map-chunks');
    preloadChunks(document, 'map-chunks');
    expect(preloads()).toEqual([
      ['chunk-Home1234.js', null],
      ['chunk-Leaf5678.js', null],
    ]);
  });

  it('at low priority when asked, and a chunk already asked for is not asked again', () => {
    listed('map-chunks', 'chunk-Shared12.js');
    // chunk-Shared12.js keeps the first call's link, without a priority; only chunk-Toast123.js is
    // added as low.
    listed('overlay-chunks', 'chunk-Toast123.js chunk-Shared12.js');
    preloadChunks(document, 'map-chunks');
    preloadChunks(document, 'overlay-chunks', 'low');
    expect(preloads()).toEqual([
      ['chunk-Shared12.js', null],
      ['chunk-Toast123.js', 'low'],
    ]);
  });

  it('without the list, asks for nothing', () => {
    preloadChunks(document, 'overlay-chunks');
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(0);
  });
});
