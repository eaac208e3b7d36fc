import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserType } from '../../../app/types';
import { IonButton } from '../../../ionic/ion-button';
import { IonToolbar } from '../../../ionic/ion-toolbar';
import { provideIonic } from '../../../ionic/provide-ionic';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppProvider } from '../../../providers/app/app.provider';
import { FakeNavigation } from '../../../testing/fakes';
import { HeaderEnd, ScreenHeader } from './screen-header';

// A screen whose bar changes while shown, as a staff list's does: its title, the home button and an own button.
@Component({
  imports: [ScreenHeader, HeaderEnd, IonButton, IonToolbar],
  template: `
    <ion-header appHeader [heading]="title()" [home]="home()">
      @if (own()) {
        <ion-button appHeaderEnd class="own">+</ion-button>
      }
      <ion-toolbar class="below"></ion-toolbar>
    </ion-header>
  `,
})
class Screen {
  readonly title = signal('P101');
  readonly home = signal<string | undefined>(undefined);
  readonly own = signal(false);
}

/** Ionic moves a button's name onto the native button inside it. */
const nameOf = (el: Element) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? el.getAttribute('aria-label');

describe('ScreenHeader', () => {
  function render() {
    // `GoHome` on the home button injects `Navigation` and `AppProvider`, so both are needed once
    // `home` gets a name.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ mode: 'md' }),
        { provide: Navigation, useValue: new FakeNavigation() },
        { provide: AppProvider, useValue: { UserType: UserType.Supervisor } },
      ],
    });
    const fixture = TestBed.createComponent(Screen);
    // A function, so each read queries the current DOM. `:scope >` demands that the header be a
    // direct child of the screen.
    const header = () => (fixture.nativeElement as HTMLElement).querySelector(':scope > ion-header')!;
    const bar = () => ({
      title: header().querySelector('ion-title')?.textContent,
      end: [...header().querySelectorAll(':scope > ion-toolbar > ion-buttons[slot=end] > *')].map((b) => (b.classList.contains('own') ? 'own' : nameOf(b))),
      toolbars: [...header().querySelectorAll(':scope > ion-toolbar')].map((t) => (t.classList.contains('below') ? 'below' : t.getAttribute('color'))),
    });
    return { fixture, bar };
  }

  it('follows the screen: its title, the home button and its own end buttons come and go; its toolbars stay below', async () => {
    const { fixture, bar } = render();
    await fixture.whenStable();
    expect(bar()).toEqual({ title: 'P101', end: [], toolbars: ['primary', 'below'] });
    // Both writes come before one wait; no manual change detection is run, so the signals
    // themselves must schedule the update.
    fixture.componentInstance.own.set(true);
    fixture.componentInstance.title.set('P102');
    await fixture.whenStable();
    expect(bar()).toMatchObject({ title: 'P102', end: ['own'] });
    fixture.componentInstance.home.set('Acasa');
    await fixture.whenStable();
    // The home button comes first although the screen's own button was there before it: position
    // follows the template, not the order of arrival.
    expect(bar().end).toEqual(['Acasa', 'own']);
    fixture.componentInstance.own.set(false);
    fixture.componentInstance.home.set(undefined);
    await fixture.whenStable();
    expect(bar().end).toEqual([]);
  });

});
