/** What the tests read back: a cash payment's ticket numbers, values and date. */
export interface PrintedPayment {
  createdAt: string;
  tickets: { id: number; price: number }[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The fixed-value tickets as the printer must receive them, written out line by line. */
export function expectedTickets(payment: PrintedPayment, lotCode: string, plate: string): string {
  const at = new Date(payment.createdAt);
  const date = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${two(at.getFullYear() % 100)} ${two(at.getHours())}:${two(at.getMinutes())}`;
  const blocks = payment.tickets.map(
    (ticket) =>
      'CM Parking Valdoresa SA\n' +
      'CUI: RO 40519683\n' +
      `Data: ${date}\n` +
      'BON CU VALOARE FIXA\n' +
      `Seria: KDVA Nr: ${ticket.id}\n` +
      `Cod parcare: ${lotCode}\n` +
      `Valoare: ${ticket.price} RON, TVA inclus\n` +
      `Numar auto: ${plate}\n` +
      'Conform OMFP 2634/2015. \n' +
      'Sistem de inseriere si \n' +
      'numerotare asigurat si gestionat\n' +
      ' de utilizator.\n' +
      'Multumim ca ati parcat cu noi\n' +
      '--------------------------------\n',
  );
  return blocks.length === 0 ? '' : blocks.join('') + '\n\n\n';
}

export interface Printed {
  id: number;
  printerAddress: string;
  printerName: string | null;
  text: string;
  createdAt: string;
}
