import { PaymentTransaction, Ticket } from '../../app/types';

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YY HH:mm in the phone's local time; a date that cannot be read is printed as received. */
export function ticketDate(createdAt: string | undefined): string {
  const at = new Date(createdAt ?? '');
  if (createdAt === undefined || Number.isNaN(at.getTime())) return createdAt ?? '';
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The fixed-value tickets of one cash payment, one block per ticket, for a printer of
 * 32 characters a line: the legal text is broken to fit, the variable fields are not.
 * Three line feeds after the last block carry the paper out; no tickets, no text.
 */
export function textDatecsFmt(tickets: Ticket[], transaction: PaymentTransaction, lotCode: string, plate: string): string {
  if (tickets.length === 0) return '';
  const date = ticketDate(transaction.createdAt);
  const block = (ticket: Ticket) =>
    [
      'CM Parking Valdoresa SA',
      'CUI: RO 40519683',
      `Data: ${date}`,
      'BON CU VALOARE FIXA',
      `Seria: KDVA Nr: ${String(ticket.id)}`,
      `Cod parcare: ${lotCode}`,
      `Valoare: ${String(ticket.price)} RON, TVA inclus`,
      `Numar auto: ${plate}`,
      'Conform OMFP 2634/2015. ',
      'Sistem de inseriere si ',
      'numerotare asigurat si gestionat',
      ' de utilizator.',
      'Multumim ca ati parcat cu noi',
      '-'.repeat(32),
    ]
      .map((line) => `${line}\n`)
      .join('');
  return tickets.map(block).join('') + '\n\n\n';
}
