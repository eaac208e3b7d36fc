/*
 * Checks the html template tag and the page wrapper: plain values are escaped, nested fragments
 * and trusted strings pass as they are, and null, undefined and false print nothing.
 */
import { describe, expect, it } from 'vitest';
import { html, page, trusted } from '../src/html.js';

describe('html', () => {
  it('escapes every interpolated value, lists included', () => {
    const name = `<script>alert("x")</script> & 'y'`;
    // The name goes into an attribute and into text, so quotes need escaping too. List items are
    // already fragments and mustn't be escaped twice.
    const out = html`<p title="${name}">${name}</p><ul>${['<a>', 2].map((v) => html`<li>${v}</li>`)}</ul>`.toString();
    expect(out).toBe(
      '<p title="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;">' +
        '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;y&#39;</p><ul><li>&lt;a&gt;</li><li>2</li></ul>',
    );
  });

  it('inserts safe fragments as they are and leaves out empty values', () => {
    expect(html`<div>${html`<b>${'<i>'}</b>`}${trusted('<hr>')}${null}${undefined}${false}</div>`.toString()).toBe(
      '<div><b>&lt;i&gt;</b><hr></div>',
    );
  });

  it('escapes the page title', () => {
    expect(page('A <b> & "c"', html`<p>x</p>`)).toContain('<title>A &lt;b&gt; &amp; &quot;c&quot;</title>');
  });
});
