/*
 * Builds the HTML console of fines: one card per fine inside the shared page frame, or a single
 * line when the list is empty. Photos are not embedded; each card links to the photo route by fine
 * id, so the browser fetches them separately.
 */
import { html, page } from '../html.js';

/** A fine as the console shows it. */
export interface FineSheet {
  id: number;
  registrationPlate: string;
  createdAt: string;
  staffName: string;
  staffEmail: string;
  /**
   * False makes the card print a line of text instead of an image whose request would end in 404.
   */
  hasPhoto: boolean;
}

/**
 * Ids go through String and are escaped like the other values, also inside the src and alt
 * attributes.
 */
function fineCard(fine: FineSheet) {
  return html`<article class="fine">
<h2>${fine.registrationPlate}</h2>
<p class="meta">Amenda ${String(fine.id)} &middot; ${fine.createdAt} &middot; ${fine.staffName || fine.staffEmail} (${fine.staffEmail})</p>
${fine.hasPhoto ? html`<img src="/sandbox/fines/${String(fine.id)}/photo" alt="Fotografia amenzii ${String(fine.id)}, ${fine.registrationPlate}">` : html`<p>Fara fotografie.</p>`}
</article>`;
}

/** Every fine staff recorded, newest first, with its photograph. */
export function finesPage(fines: FineSheet[]): string {
  return page(
    'Amenzi inregistrate - sandbox',
    html`<h1>Amenzi inregistrate</h1>
<style>.fine{border:1px solid #ccc;border-radius:6px;padding:0 1rem 1rem;margin:1rem 0}.meta{color:#555}img{max-width:100%;height:auto;border-radius:4px}</style>
${fines.length === 0 ? html`<p>Nicio amenda inregistrata inca.</p>` : fines.map(fineCard)}`,
  );
}
