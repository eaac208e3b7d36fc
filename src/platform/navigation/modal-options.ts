import type { ModalOptions } from '@ionic/core/components';
import { RouteName } from '../../app/types';

/** What a modal screen adds to Ionic's defaults. */
export function modalOptions(_route: RouteName): Partial<ModalOptions> {
  return {};
}
