import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '../../ionic/ion-button';
import { IonButtons } from '../../ionic/ion-buttons';
import { IonContent } from '../../ionic/ion-content';
import { IonFooter } from '../../ionic/ion-footer';
import { IonInput } from '../../ionic/ion-input';
import { IonToolbar } from '../../ionic/ion-toolbar';
import { Navigation } from '../../platform/navigation/navigation';
import { Overlays } from '../../platform/overlays/overlays';
import { ScreenHeader } from '../shared/header/screen-header';

export const WRONG_VALUE_TEXT = 'Valoare incorecta!';
export const WRONG_VALUE_TOAST_MS = 2700;

/** What the dialog hands back: `result` after "Ok", nothing in it after "Renunta". */
export interface InputModalResult {
  result?: unknown;
}

/** A missing record, a missing result and an empty one all mean the person cancelled. */
export function inputValue(record: InputModalResult | undefined): string | number | undefined {
  const value = record?.result;
  if (value === undefined || value === null || value === '') return undefined;
  return value as string | number;
}

/** A small dialog asking for one value, checked against the caller's pattern before it closes. */
@Component({
  selector: 'page-input-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: 'input-modal.html',
  styleUrl: 'input-modal.scss',
  imports: [ScreenHeader, IonToolbar, IonContent, IonInput, IonFooter, IonButtons, IonButton],
})
export class InputModalPage {
  readonly title: string;
  readonly placeholder: string;
  /** The initial value stays as given (a number stays a number) until the person types. */
  readonly value = signal<unknown>(undefined);
  private readonly pattern: RegExp | undefined;

  constructor(
    private readonly nav: Navigation,
    private readonly overlays: Overlays,
  ) {
    const params = nav.params('InputModalPage');
    this.title = typeof params.title === 'string' ? params.title : '';
    this.placeholder = typeof params.placeholder === 'string' ? params.placeholder : '';
    this.value.set(params.value ?? undefined);
    const regexStop = params.regexStop;
    // Not anchored: the value has only to hold a match somewhere.
    this.pattern = typeof regexStop === 'string' && regexStop !== '' ? new RegExp(regexStop) : undefined;
  }

  /** The field's text as typed. */
  get fieldText(): string {
    const v = this.value();
    return v === undefined || v === null ? '' : String(v);
  }

  typed(text: string | null | undefined): void {
    this.value.set(text ?? '');
  }

  ok(): void {
    const value = this.value();
    // A field that never held a value closes without one, which the caller takes as a cancel.
    if (this.pattern && value !== undefined && !this.pattern.test(String(value))) {
      this.overlays.toast({ message: WRONG_VALUE_TEXT, duration: WRONG_VALUE_TOAST_MS, position: 'top' });
      return;
    }
    void this.nav.closeModal({ result: value });
  }

  dismiss(): void {
    void this.nav.closeModal({});
  }
}
