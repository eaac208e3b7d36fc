import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { phonePolicy, withIndexHash, withPolicy } from './finish-web-build.js';

const inSrc = (name: string) => fs.readFileSync(new URL(`../src/${name}`, import.meta.url), 'utf8');

describe('content security policy of the web build', () => {
  it("in src/index.html is the one made from src/config.json, with Capacitor's scheme", () => {
    const config = JSON.parse(inSrc('config.json')) as Record<string, unknown>;
    const index = inSrc('index.html');
    const policy = phonePolicy(config);
    expect(policy).toContain("script-src 'self' capacitor://localhost;");
    expect(policy).not.toContain('frame-ancestors');
    expect(index).toContain(`content="${policy}"`);
  });

  it('is written into a built index.html, replacing the one there', () => {
    const built = '<html><head><meta http-equiv="Content-Security-Policy" content="old"></head></html>';
    expect(withPolicy(built, "default-src 'self'")).toBe(`<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head></html>`);
    expect(withPolicy('<html><head></head></html>', 'x')).toContain('<head>\n    <meta http-equiv="Content-Security-Policy" content="x">');
  });
});

describe("the service worker's file list", () => {
  it('gets the hash of the index.html as written, the other files untouched', () => {
    const built = JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'before', '/main-A.js': 'm' } });
    const index = '<html><head><meta http-equiv="Content-Security-Policy" content="x"></head></html>';
    const table = (JSON.parse(withIndexHash(built, index)) as { hashTable: Record<string, string> }).hashTable;
    expect(table).toEqual({ '/index.html': createHash('sha1').update(index).digest('hex'), '/main-A.js': 'm' });
  });

  it('fails loudly on a list without its index file', () => {
    expect(() => withIndexHash('{"index":"/index.html","hashTable":{}}', 'x')).toThrow('no index file');
  });
});
