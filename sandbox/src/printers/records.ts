import type { Db } from '../db.js';
import { idSchema, nullable, recordSchema, timeSchema } from '../records.js';

/** A printer as the Bluetooth services list it. */
export interface PrinterRecord {
  name: string;
  id: string;
  address: string;
}

/** The virtual Datecs printers "paired" with every phone that uses the sandbox. */
export const virtualPrinters: readonly PrinterRecord[] = [
  { name: 'Datecs DPP-250', id: 'VD-PRN-01', address: '00:01:90:AA:00:01' },
  { name: 'Datecs DPP-350', id: 'VD-PRN-02', address: '00:01:90:AA:00:02' },
];

export function findPrinter(address: string): PrinterRecord | undefined {
  return virtualPrinters.find((p) => p.address.toUpperCase() === address.toUpperCase());
}

export const printerSchema = recordSchema({
  name: { type: 'string' },
  id: { type: 'string' },
  address: { type: 'string' },
});

/** What a printer received, decoded from ISO-8859-1. */
export interface PrintedText {
  id: number;
  printerAddress: string;
  printerName: string | null;
  text: string;
  createdAt: string;
}

export const printedTextSchema = recordSchema({
  id: idSchema,
  printerAddress: { type: 'string' },
  printerName: nullable({ type: 'string' }),
  text: { type: 'string' },
  createdAt: timeSchema,
});

/** Everything printed, oldest first; only one printer's when an address is given. */
export function printedTexts(db: Db, address?: string): PrintedText[] {
  const select = `SELECT id, printer_address AS printerAddress, printer_name AS printerName, text, created_at AS createdAt
                    FROM printed_texts`;
  return (
    address === undefined
      ? db.prepare(`${select} ORDER BY id`).all()
      : db.prepare(`${select} WHERE printer_address = ? COLLATE NOCASE ORDER BY id`).all(address)
  ) as PrintedText[];
}
