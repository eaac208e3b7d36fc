/*
 * Builds the HTML of the payment pages from plain values, without touching the database or the
 * request. payPage lays out the details of one payment and leaves the last part to outcome, which
 * picks between a refusal notice, the pay form and the final result. The gateway code decides both
 * the method label and the currency, here and in the console list.
 */
import { html, page, type SafeHtml } from '../html.js';
import { PayStatus, PayType } from '../spot-reservations/statuses.js';

export interface PayPageView {
  token: string;
  status: number;
  gateway: number;
  /**
   * Already passed through lei by the route, and shown as it is next to currency(gateway).
   */
  amount: number;
  hours: number;
  lotCode: string;
  lotAddress: string;
  plate: string;
  /**
   * Null when the payment is created; settling, lapsing or cancelling it writes the text that the
   * result page shows.
   */
  responseMessage: string | null;
  /** The card is typed on the page (none saved was chosen in the app). */
  asksCard: boolean;
  /** Why this waiting payment can no longer be charged (card removed, parking ended), if so. */
  refusal: string | null;
}

/**
 * Any code other than SMS or CASH reads as card.
 */
export const methodName = (gateway: number) => (gateway === PayType.SMS ? 'SMS' : gateway === PayType.CASH ? 'Numerar' : 'Card');
export const currency = (gateway: number) => (gateway === PayType.SMS ? 'EUR' : 'RON');

function outcome(view: PayPageView): SafeHtml {
  // Tested before the plain pending case: otherwise the form would be offered for a payment that
  // settlePayment would only cancel.
  if (view.status === PayStatus.PENDING && view.refusal !== null) {
    return html`<h2 role="status">Plata nu mai poate fi efectuata</h2>
<p>${view.refusal}</p>
<p>Puteti reveni in aplicatie.</p>`;
  }
  if (view.status === PayStatus.PENDING) {
    // Both buttons are named action, so the one pressed decides whether the post carries pay or
    // refuse. The card field accepts the same 12 to 23 digits or spaces as the route's body
    // schema.
    return html`<form method="post" action="/sandbox/pay/${view.token}">
${view.asksCard ? html`<p><label for="card">Numar card</label><br><input id="card" name="card" inputmode="numeric" autocomplete="off" value="4111 1111 1111 1111" pattern="[0-9 ]{12,23}"></p>` : ''}
<p><button type="submit" name="action" value="pay">Plateste</button>
<button type="submit" name="action" value="refuse">Refuza</button></p>
</form>
<p><small>Tranzactia expira in 5 minute daca nu este confirmata.</small></p>`;
  }
  // Rejected and cancelled payments share the second title; the response message below it tells
  // them apart.
  const title = view.status === PayStatus.SUCCESS ? 'Plata a fost efectuata' : 'Plata nu a fost efectuata';
  return html`<h2 role="status">${title}</h2>
<p>${view.responseMessage ?? ''}</p>
<p>Puteti reveni in aplicatie.</p>`;
}

/** The processor's page for one payment, in Romanian, with the amount and the method. */
export function payPage(view: PayPageView): string {
  return page(
    'Plata - Procesator de plati (sandbox)',
    html`<h1>Plata parcarii</h1>
<dl>
<dt>Suma</dt><dd id="amount">${view.amount} ${currency(view.gateway)}</dd>
<dt>Metoda de plata</dt><dd id="method">${methodName(view.gateway)}</dd>
<dt>Parcare</dt><dd>${view.lotCode} - ${view.lotAddress}</dd>
<dt>Masina</dt><dd>${view.plate.toUpperCase()}</dd>
<dt>Ore</dt><dd>${view.hours}</dd>
</dl>
${outcome(view)}`,
  );
}

/**
 * Sent with a 404 when a well-formed token matches no parking payment.
 */
export function missingPayPage(): string {
  return page('Plata - Procesator de plati (sandbox)', html`<h1>Tranzactie inexistenta</h1><p>Aceasta adresa de plata nu este valida.</p>`);
}

export interface PendingPayment {
  token: string;
  amount: number;
  gateway: number;
  plate: string;
  createdAt: string;
}

/** Console: the payments waiting on their page. */
export function pendingPaymentsPage(list: PendingPayment[]): string {
  return page(
    'Plati in asteptare - sandbox',
    html`<h1>Plati in asteptare</h1>
${list.length === 0 ? html`<p>Nicio plata nu asteapta.</p>` : ''}
<ul>
${list.map((p) => html`<li><a href="/sandbox/pay/${p.token}">${p.amount} ${currency(p.gateway)} - ${methodName(p.gateway)} - ${p.plate.toUpperCase()}</a> (${p.createdAt})</li>`)}
</ul>`,
  );
}
