// A screen rendered with its template over stand-ins, as the app draws it, for tests of what it shows.
import { AbstractType, provideZonelessChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic/provide-ionic';

/** Each service the screen is given, and the stand-in it gets for it. */
export type StandIns = [token: Type<unknown> | AbstractType<unknown>, value: unknown][];

export async function drawScreen<T>(screen: Type<T>, standIns: StandIns): Promise<ComponentFixture<T>> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [screen],
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'md' }),
      ...standIns.map(([provide, useValue]) => ({ provide, useValue })),
    ],
  });
  // Deferred parts of its template are resolved before the screen is made.
  await TestBed.compileComponents();
  return TestBed.createComponent(screen);
}
