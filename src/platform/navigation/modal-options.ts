import type { ModalOptions } from '@ionic/core/components';
import { RouteName } from '../../app/types';

const EXTRA: Partial<Record<RouteName, Partial<ModalOptions>>> = {
  // No cancel button, and maybe no printer to tap: as a sheet over the screen it leaves, the
  // chooser closes without a choice at a tap beside it, a swipe down, Escape or the back button.
  PrinterListModalPage: { breakpoints: [0, 0.5, 1], initialBreakpoint: 0.5, backdropDismiss: true },
};

/** What a modal screen adds to Ionic's defaults. */
export function modalOptions(route: RouteName): Partial<ModalOptions> {
  return { ...EXTRA[route] };
}
