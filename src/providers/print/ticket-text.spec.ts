/*
 * Compares the printed ticket text with a layout written out in full, then checks its bytes, line
 * widths and dates. `block` gives the expected text of one ticket, and tests join blocks and add
 * the closing feeds themselves.
 */
import { latin1Bytes } from '../../platform/virtual-printers';
import { textDatecsFmt, ticketDate } from './ticket-text';

// Local time without a zone, so the fixture reads the same in every time zone.
const transaction = { id: 9, createdAt: '2026-03-07T08:05:00', tickets: [] };

/**
 * Spelled out instead of derived from the formatter, so any change in wording, line breaks or
 * trailing spaces fails a test.
 */
const block = (nr: string, value: string, lot: string, plate: string) =>
  'CM Parking Valdoresa SA\n' +
  'CUI: RO 40519683\n' +
  'Data: 07/03/26 08:05\n' +
  'BON CU VALOARE FIXA\n' +
  `Seria: KDVA Nr: ${nr}\n` +
  `Cod parcare: ${lot}\n` +
  `Valoare: ${value} RON, TVA inclus\n` +
  `Numar auto: ${plate}\n` +
  'Conform OMFP 2634/2015. \n' +
  'Sistem de inseriere si \n' +
  'numerotare asigurat si gestionat\n' +
  ' de utilizator.\n' +
  'Multumim ca ati parcat cu noi\n' +
  '--------------------------------\n';

describe('textDatecsFmt', () => {
  it('gives nothing at all for a payment without tickets', () => {
    expect(textDatecsFmt([], transaction, 'P101', 'B 1 ABC')).toBe('');
  });

  it('lays out one ticket as its 14 lines and three feeds, in plain ASCII', () => {
    const text = textDatecsFmt([{ id: 120, price: 5 }], transaction, 'P101', 'b 123 xyz');
    expect(text).toBe(block('120', '5', 'P101', 'b 123 xyz') + '\n\n\n');
    const bytes = latin1Bytes(text);
    expect(bytes.length).toBe(text.length);
    // Allows the line feed and the printable ASCII range, 0x20 to 0x7e, so no accented letter can
    // slip into the fixed text.
    expect([...bytes].every((b) => b === 0x0a || (b >= 0x20 && b < 0x7f))).toBe(true);
    // The longest fixed lines are exactly 32 characters. `Numar auto: ` takes 12, which leaves 20
    // for a plate; this one uses 9.
    expect(text.split('\n').every((line) => line.length <= 32)).toBe(true);
  });

  it('prints three tickets as three blocks back to back, numbers and values as received', () => {
    const tickets = [
      { id: 7, price: 10 },
      { id: 8, price: 2.5 },
      { id: 10031, price: 10 },
    ];
    const text = textDatecsFmt(tickets, transaction, '17', 'CJ-12-ABC');
    expect(text).toBe(
      block('7', '10', '17', 'CJ-12-ABC') + block('8', '2.5', '17', 'CJ-12-ABC') + block('10031', '10', '17', 'CJ-12-ABC') + '\n\n\n',
    );
    // Three blocks hold 42 line feeds and the end adds 3; splitting at 45 feeds gives 46 parts.
    expect(text.split('\n')).toHaveLength(3 * 14 + 3 + 1);
    expect(text).not.toContain('\r');
  });

  // The 2030 row shows the padding: day 2 becomes 02, month index 0 becomes 01 and 2030 % 100
  // gives 30. A missing date prints as nothing, unreadable text as it came.
  it.each([
    ['2026-12-31T23:59:00', '31/12/26 23:59'],
    ['2030-01-02T00:07:00', '02/01/30 00:07'],
    [undefined, ''],
    ['not a date', 'not a date'],
  ])('dates %s as %s', (createdAt, shown) => {
    expect(ticketDate(createdAt)).toBe(shown);
  });
});
