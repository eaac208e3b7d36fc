/*
 * Checks that the menu's content grows by one piece per idle moment, is completed at once on
 * request, and stops asking once destroyed. The browser's idle callbacks are replaced by a map
 * that the tests drain by hand, so no real time passes. A host component supplies the inputs, and
 * the rendered elements are read back after each step.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CustomerMenu, MENU_PIECES } from './customer-menu';
import { MENU_PAGES } from './menu-entries';

@Component({
  imports: [CustomerMenu],
  template: `<app-customer-menu [pages]="pages" [profile]="{ user: { email: 'c@x.ro' } }" version="1.0" [whole]="whole()" />`,
})
class Host {
  readonly pages = MENU_PAGES;
  /**
   * Starts false because the menu's own default is true, which would build everything in the first
   * pass.
   */
  readonly whole = signal(false);
}

const ALL = [...MENU_PAGES.map((p) => p.title), 'Ajutor', 'Termeni si conditii'];

describe('CustomerMenu', () => {
  // The browser's idle moments, given by the test.
  let idle: Map<number, () => void>;
  beforeEach(() => {
    idle = new Map();
    let ids = 0;
    // The comma expression stores the work, then returns its id, as the browser's function would.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => (idle.set(++ids, work), ids));
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Read from the text nodes themselves: Ionic's elements answer textContent with their slotted text only.
  const text = (el: Element) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let all = '';
    while (walker.nextNode()) all += walker.currentNode.nodeValue;
    return all.trim();
  };
  const shown = (el: HTMLElement) => ({
    entries: [...el.querySelectorAll('ion-item ion-label')].map(text),
    footer: !!el.querySelector('ion-footer ion-button'),
    email: text(el.querySelector('.menu-email')!),
  });
  /** Runs the idle work asked for so far. */
  const idleMoment = () => {
    // Copied and cleared first: each piece asks for the next from inside its work, and looping
    // over the live map would run that one in the same moment too.
    const now = [...idle.values()];
    idle.clear();
    for (const work of now) work();
  };

  it('while nobody looks, builds a piece per idle moment, each adding to the end, until it is the whole menu', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const seen = [shown(el)];
    for (let piece = 1; piece < MENU_PIECES; piece++) {
      idleMoment();
      seen.push(shown(el));
    }
    // With n pieces, 2n - 3 pages show, never below 0: 0, 1, 3, 5. The sixth piece brings all
    // seven pages and the two help entries, the seventh the footer.
    expect(seen.map((s) => [s.entries.length, s.footer])).toEqual([
      [0, false],
      [1, false],
      [3, false],
      [5, false],
      [7, false],
      [9, false],
      [9, true],
    ]);
    for (const s of seen) expect(s.entries).toEqual(ALL.slice(0, s.entries.length));
    expect(seen[0].email).toBe('c@x.ro');
    expect(idle.size).toBe(0);
  });

  it('told that the menu opens, builds the rest at once', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    fixture.componentInstance.whole.set(true);
    fixture.detectChanges();
    expect(shown(fixture.nativeElement)).toEqual({ entries: ALL, footer: true, email: 'c@x.ro' });
    // The piece that was waiting for its moment adds nothing more.
    idleMoment();
    // The leftover callback returns early when whole is true, without asking for another moment.
    expect(idle.size).toBe(0);
  });

  it('destroyed halfway, asks for no more idle moments', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    idleMoment();
    // Destroying must cancel the request still waiting, which removes it from the map.
    fixture.destroy();
    expect(idle.size).toBe(0);
  });
});
