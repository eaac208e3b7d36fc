/*
 * Runs the build finisher's functions on tiny inputs, so no real web build is needed. The chunk
 * tests write a few fake scripts into a temporary folder and compare the chosen names exactly,
 * order included, while the text transforms get inline HTML or JSON and are checked on what they
 * return. Several outputs are fed back in as input, because the finisher may run again on a page
 * it has already written. The first test is different: it ties the real src/index.html to the real
 * src/config.json, so a change to one that affects the policy must be made in the other too.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapChunks, namedIcons, overlayChunks, phonePolicy, signInChunks, withChunkList, withIconsOnly, withIndexHash, withModulePreloads, withPolicy } from './finish-web-build.js';

/**
 * Resolved from this module's own URL, so the folder the tests are started from does not matter.
 */
const inSrc = (name: string) => fs.readFileSync(new URL(`../src/${name}`, import.meta.url), 'utf8');

describe('content security policy of the web build', () => {
  it("in src/index.html is the one made from src/config.json, with Capacitor's scheme", () => {
    const config = JSON.parse(inSrc('config.json')) as Record<string, unknown>;
    const index = inSrc('index.html');
    const policy = phonePolicy(config);
    expect(policy).toContain("script-src 'self' capacitor://localhost;");
    expect(policy).toContain("worker-src 'self' capacitor://localhost;");
    // Browsers ignore frame-ancestors in a meta element, so the policy made for one must leave it
    // out.
    expect(policy).not.toContain('frame-ancestors');
    // The policy is looked for unescaped, while withPolicy writes a double quote as &quot;. The
    // two agree as long as the policy holds no double quote.
    expect(index).toContain(`content="${policy}"`);
  });

  it('is written into a built index.html, replacing the one there', () => {
    const built = '<html><head><meta http-equiv="Content-Security-Policy" content="old"></head></html>';
    expect(withPolicy(built, "default-src 'self'")).toBe(`<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head></html>`);
    // With no policy element to replace, a new one goes right after the opening head tag, on a
    // line of its own with four spaces.
    expect(withPolicy('<html><head></head></html>', 'x')).toContain('<head>\n    <meta http-equiv="Content-Security-Policy" content="x">');
  });
});

// Chunks are picked by the names they export (Login, Home, createLeafletMap, toastController,
// mdTransitionAnimation). The file names have to match chunk-*.js and are free otherwise, so
// renaming an export in this table changes what the tests find.
describe('module preloads of the sign-in screen', () => {
  // A build in small: main, the sign-in screen and what it imports, Ionic's start-up pieces, the overlays, and others.
  const build: Record<string, string> = {
    'main-AAAA1111.js': 'import{a}from"./chunk-shared01.js";import(`./chunk-login001.js`);import(`./chunk-home0001.js`);',
    'chunk-shared01.js': 'export{a};',
    'chunk-login001.js': 'import{a}from"./chunk-shared01.js";import{t}from"./chunk-form0001.js";var x;export{x as Login};',
    'chunk-form0001.js': 'import"./chunk-deep0001.js";export{t};',
    'chunk-deep0001.js': 'var d;',
    'chunk-tap00001.js': 'var s;export{s as startTapClick};',
    'chunk-overlay1.js':
      'import"./chunk-toast001.js";import{a}from"./chunk-shared01.js";import"./chunk-form0001.js";[`ion-loading`].forEach(t=>{switch(t){case`ion-loading`:customElements.get(t)||customElements.define(t,L);}});export{c as toastController};',
    'chunk-toast001.js': 'var t;',
    'chunk-slide001.js': 'import"./chunk-anim0001.js";var i;export{i as mdTransitionAnimation};',
    'chunk-anim0001.js': 'var a;',
    'chunk-home0001.js': 'import"./chunk-mapview1.js";import"./chunk-form0001.js";var h;export{h as Home};import(`./chunk-details1.js`);',
    // The map view asks for Leaflet only when a map is made: the one dynamic import that is followed.
    'chunk-mapview1.js': 'var m=()=>import(`./chunk-leaflet1.js`);export{m as createLeafletMap};',
    'chunk-leaflet1.js': 'import"./chunk-leafdep1.js";var l;',
    'chunk-leafdep1.js': 'var q;',
    'chunk-details1.js': 'var d;',
  };
  // Shared by the tests of this block, which read the folder and never write to it, so their order
  // does not matter.
  let www: string;
  beforeAll(() => {
    www = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-test-'));
    for (const [name, code] of Object.entries(build)) fs.writeFileSync(path.join(www, name), code);
  });
  afterAll(() => fs.rmSync(www, { recursive: true, force: true }));

  it("names the sign-in screen's chunks with all they import; not main's own imports, other screens, Ionic's start-up pieces nor the overlays", () => {
    // The walk starts at chunk-login001.js. It skips chunk-shared01.js, which main imports itself,
    // and goes through chunk-form0001.js to chunk-deep0001.js. The result is sorted by name, not
    // by the order of discovery.
    expect(signInChunks(www, 'main-AAAA1111.js')).toEqual(['chunk-deep0001.js', 'chunk-form0001.js', 'chunk-login001.js']);
  });

  // Home leads to the map view and to chunk-form0001.js, which is dropped with its import because
  // the sign-in brings them. chunk-details1.js stays out: dynamic imports are followed just for
  // the chunk that exports createLeafletMap. Each half is sorted by itself, which puts
  // chunk-leafdep1.js before chunk-leaflet1.js.
  it('lists the map screen\'s chunks apart, Leaflet after the screen, without those the sign-in has brought', () => {
    // What the screen needs first, Leaflet after it.
    expect(mapChunks(www, 'main-AAAA1111.js')).toEqual(['chunk-home0001.js', 'chunk-mapview1.js', 'chunk-leafdep1.js', 'chunk-leaflet1.js']);
    const index = withChunkList('<head>\n  </head>', 'map-chunks', ['chunk-home0001.js', 'chunk-leaflet1.js']);
    expect(index).toContain('<meta name="map-chunks" content="chunk-home0001.js chunk-leaflet1.js">');
    // Writes the other list and then the first one again: the second write must replace its own
    // element and leave the overlays' alone.
    const again = withChunkList(withChunkList(index, 'overlay-chunks', ['chunk-y.js']), 'map-chunks', ['chunk-x.js']);
    expect(again.match(/map-chunks/g)).toHaveLength(1);
    expect(again).toContain('<meta name="map-chunks" content="chunk-x.js">');
    expect(again).toContain('<meta name="overlay-chunks" content="chunk-y.js">');
  });

  it("lists the overlays' and the slide's chunks with what they import, without main's or the sign-in's", () => {
    // The overlay chunk brings chunk-toast001.js and the slide brings chunk-anim0001.js.
    // chunk-shared01.js falls away as main's import and chunk-form0001.js as the sign-in's.
    expect(overlayChunks(www, 'main-AAAA1111.js')).toEqual(['chunk-anim0001.js', 'chunk-overlay1.js', 'chunk-slide001.js', 'chunk-toast001.js']);
  });

  it('writes them after the main script, which goes first, replacing those of an earlier run', () => {
    const index = '<head></head><body>\n  <script src="main-AAAA1111.js" type="module"></script></body>';
    const once = withModulePreloads(index, ['chunk-a.js', 'chunk-b.js']);
    expect(once).toContain('<script src="main-AAAA1111.js" type="module"></script>\n  <link rel="modulepreload" href="chunk-a.js" data-sign-in>\n  <link rel="modulepreload" href="chunk-b.js" data-sign-in>');
    // The data-sign-in attribute marks the links of an earlier run. Both are removed before the
    // new one is added, hence a single match below.
    const twice = withModulePreloads(once, ['chunk-c.js']);
    expect(twice.match(/modulepreload/g)).toHaveLength(1);
    expect(twice).toContain('href="chunk-c.js"');
  });
});

describe("the service worker's file list", () => {
  it('gets the hash of the index.html as written, the other files untouched', () => {
    const built = JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'before', '/main-A.js': 'm' } });
    const index = '<html><head><meta http-equiv="Content-Security-Policy" content="x"></head></html>';
    const table = (JSON.parse(withIndexHash(built, index)) as { hashTable: Record<string, string> }).hashTable;
    // The hash covers the exact text passed in, so it has to be taken after the last change to
    // index.html.
    expect(table).toEqual({ '/index.html': createHash('sha1').update(index).digest('hex'), '/main-A.js': 'm' });
  });

  it('keeps only the icons the scripts name: in svg/ and in the list, other files untouched', () => {
    const www = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-test-'));
    try {
      fs.mkdirSync(path.join(www, 'svg'));
      // Of these five, car and menu have to go: the script below has "car" just inside car-outline
      // and cart.
      for (const icon of ['car', 'car-outline', 'cash', 'home', 'menu']) fs.writeFileSync(path.join(www, 'svg', `${icon}.svg`), '<svg/>');
      // A template's attribute, a table's entry, a setting in a template literal; "car" inside a longer word names nothing.
      fs.writeFileSync(path.join(www, 'main-A.js'), 'const c=["name","car-outline"];const t={icon:\'cash\'};x(`home`);y("cart");');
      fs.writeFileSync(path.join(www, 'chunk-B.js'), '');
      const icons = namedIcons(www);
      expect([...icons].sort()).toEqual(['car-outline.svg', 'cash.svg', 'home.svg']);
      const built = JSON.stringify({
        assetGroups: [
          { name: 'app', urls: ['/index.html', '/main-A.js'] },
          { name: 'icons', urls: ['/svg/car.svg', '/svg/car-outline.svg', '/svg/cash.svg', '/svg/home.svg', '/svg/menu.svg'] },
        ],
        hashTable: { '/index.html': 'i', '/main-A.js': 'm', '/svg/car.svg': 'a', '/svg/car-outline.svg': 'b', '/svg/menu.svg': 'c' },
      });
      const manifest = JSON.parse(withIconsOnly(built, icons)) as { assetGroups: { urls: string[] }[]; hashTable: Record<string, string> };
      expect(manifest.assetGroups.map((g) => g.urls)).toEqual([['/index.html', '/main-A.js'], ['/svg/car-outline.svg', '/svg/cash.svg', '/svg/home.svg']]);
      // The hash table is filtered by itself and gains nothing: cash and home are kept icons, but
      // had no hash before and get none here.
      expect(manifest.hashTable).toEqual({ '/index.html': 'i', '/main-A.js': 'm', '/svg/car-outline.svg': 'b' });
    } finally {
      fs.rmSync(www, { recursive: true, force: true });
    }
  });

  it('fails loudly on a list without its index file', () => {
    // The index is named but has no entry in the hash table. That is an error rather than a reason
    // to add one.
    expect(() => withIndexHash('{"index":"/index.html","hashTable":{}}', 'x')).toThrow('no index file');
  });
});
