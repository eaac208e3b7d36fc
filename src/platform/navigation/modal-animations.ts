import type { Animation } from '@ionic/core/components';
import { c as createAnimation } from '@ionic/core/components/p-CmR5uXej.js';

/** What Ionic hands a modal's animation; a sheet modal gives its breakpoint. */
export interface ModalAnimationOptions {
  currentBreakpoint?: number;
  backdropBreakpoint?: number;
}

const rootOf = (base: HTMLElement): ParentNode => base.shadowRoot ?? base;

// Modals slide up from the bottom edge and back down, on every platform.
export function modalEnter(base: HTMLElement, opts?: ModalAnimationOptions): Animation {
  if (opts?.currentBreakpoint !== undefined) return sheetEnter(base, opts.currentBreakpoint, opts.backdropBreakpoint ?? 0);
  const root = rootOf(base);
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  // Ionic's modal style starts the wrapper almost transparent; the animation must make it opaque.
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('transform', 'translateY(100%)', 'translateY(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(base).easing('ease-out').duration(280).addAnimation([backdrop, wrapper]);
}

export function modalLeave(base: HTMLElement, opts?: ModalAnimationOptions): Animation {
  if (opts?.currentBreakpoint !== undefined) return sheetLeave(base, opts.currentBreakpoint, opts.backdropBreakpoint ?? 0);
  return modalEnter(base).direction('reverse').easing('ease-in').duration(220);
}

/*
 * A sheet modal's swipe drives its enter animation afresh: Ionic finds the wrapper and backdrop
 * parts by these ids and gives them the keyframes of the drag, so a sheet needs them named.
 */

function sheetEnter(base: HTMLElement, breakpoint: number, backdropBreakpoint: number): Animation {
  const root = rootOf(base);
  const dimmed = backdropBreakpoint < breakpoint;
  const backdrop = createAnimation('backdropAnimation')
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', 0, dimmed ? `calc(var(--backdrop-opacity) * ${breakpoint})` : '0');
  if (dimmed) backdrop.beforeStyles({ 'pointer-events': 'none' }).afterClearStyles(['pointer-events']);
  const wrapper = createAnimation('wrapperAnimation')
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: 1, transform: 'translateY(100%)' },
      { offset: 1, opacity: 1, transform: `translateY(${100 - 100 * breakpoint}%)` },
    ]);
  return createAnimation().addElement(base).easing('cubic-bezier(0.36,0.66,0.04,1)').duration(280).addAnimation([backdrop, wrapper]);
}

function sheetLeave(base: HTMLElement, breakpoint: number, backdropBreakpoint: number): Animation {
  const root = rootOf(base);
  const from = `calc(var(--backdrop-opacity) * ${backdropShare(breakpoint, backdropBreakpoint)})`;
  const backdrop = createAnimation('backdropAnimation')
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .keyframes(
      backdropBreakpoint === 0
        ? [
            { offset: 0, opacity: from },
            { offset: 1, opacity: 0 },
          ]
        : [
            { offset: 0, opacity: from },
            { offset: backdropBreakpoint, opacity: 0 },
            { offset: 1, opacity: 0 },
          ],
    );
  const wrapper = createAnimation('wrapperAnimation')
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: 1, transform: `translateY(${100 - 100 * breakpoint}%)` },
      { offset: 1, opacity: 1, transform: 'translateY(100%)' },
    ]);
  return createAnimation().addElement(base).easing('cubic-bezier(0.47,0,0.745,0.715)').duration(200).addAnimation([backdrop, wrapper]);
}

/** How much of the backdrop's opacity shows at a breakpoint: none up to the backdrop breakpoint, all at 1. */
function backdropShare(breakpoint: number, backdropBreakpoint: number): number {
  if (backdropBreakpoint === 1) return 0;
  return (breakpoint - backdropBreakpoint) / (1 - backdropBreakpoint);
}
