import { Animation, createAnimation } from '@ionic/core/components';

// Modals slide up from the bottom edge and back down, on every platform.
export function modalEnter(base: HTMLElement): Animation {
  const root = base.shadowRoot ?? base;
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

export function modalLeave(base: HTMLElement): Animation {
  return modalEnter(base).direction('reverse').easing('ease-in').duration(220);
}
