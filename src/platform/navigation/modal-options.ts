import type { ModalOptions } from '@ionic/core/components';
import { RouteName } from '../../app/types';

/** What a modal screen adds to the options every modal is opened with. */
export type ExtraModalOptions = Pick<ModalOptions, 'breakpoints' | 'initialBreakpoint' | 'backdropDismiss'>;

const EXTRA: Partial<Record<RouteName, ExtraModalOptions>> = {
  // No cancel button, and maybe no printer to tap: as a sheet over the screen it leaves, the
  // chooser closes without a choice at a tap beside it, a swipe down, Escape or the back button.
  PrinterListModalPage: { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5, backdropDismiss: true },
};

/** The extra modal options of a route; none for most. */
export function modalOptionsFor(route: RouteName): ExtraModalOptions {
  return { ...EXTRA[route] };
}
