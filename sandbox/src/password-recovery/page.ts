/*
 * Builds the two pages of a password reset: the form, shown again with a message after a refused
 * entry, and the confirmation.
 */
import { html, page } from '../html.js';
import { MIN_PASSWORD_LENGTH } from '../registration/rules.js';

/** The form of the mailed link; posts back to its own address. */
export function newPasswordPage(email: string, error?: string): string {
  // The form has no `action`, so the token travels in the address and needs no hidden field.
  // `minlength` is only a first check in the browser; the POST route tests length and equality
  // itself.
  return page(
    'Parola noua - Parking Valdoresa',
    html`<h1>Parola noua</h1>
<p>Contul <strong>${email}</strong></p>
${error ? html`<p role="alert" style="color:#b00020">${error}</p>` : ''}
<form method="post">
<p><label>Parola noua<br><input type="password" name="newPassword" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}"></label></p>
<p><label>Repetati parola<br><input type="password" name="confirmPassword" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}"></label></p>
<p><button type="submit">Salveaza parola</button></p>
</form>`,
  );
}

/**
 * Built once at load, since it holds nothing about the account.
 */
export const passwordChangedPage = page(
  'Parola schimbata - Parking Valdoresa',
  html`<h1>Parola schimbata</h1>
<p>Parola a fost schimbata. Autentificati-va in aplicatie cu parola noua.</p>`,
);
