/*
 * What makes two typed plates one car. A plate reaches us as typed: with dots, tabs, non-breaking or
 * zero-width spaces, full-width letters, or Cyrillic and Greek letters that look Latin. Each is folded
 * to one key: Unicode NFKC, look-alike letters to their Latin twin, spaces, punctuation and invisible
 * characters dropped, capitals. A key that then holds anything but A-Z and 0-9 is no plate.
 */

/** Letters of other scripts drawn like a Latin capital, by their capital form. */
const LATIN_TWINS: Readonly<Record<string, string>> = {
  // Cyrillic
  '\u0410': 'A', '\u0412': 'B', '\u0421': 'C', '\u0415': 'E', '\u041d': 'H', '\u0406': 'I', '\u04c0': 'I',
  '\u0408': 'J', '\u041a': 'K', '\u041c': 'M', '\u041e': 'O', '\u0420': 'P', '\u0405': 'S', '\u0422': 'T',
  '\u0425': 'X', '\u0423': 'Y', '\u04ae': 'Y', '\u04ba': 'H', '\u0500': 'D', '\u051a': 'Q', '\u051c': 'W',
  // Greek
  '\u0391': 'A', '\u0392': 'B', '\u0395': 'E', '\u0396': 'Z', '\u0397': 'H', '\u0399': 'I', '\u039a': 'K',
  '\u039c': 'M', '\u039d': 'N', '\u039f': 'O', '\u03a1': 'P', '\u03a4': 'T', '\u03a5': 'Y', '\u03a7': 'X',
};

/** Spaces of every kind, punctuation, control and format characters (zero-width spaces, joiners, marks of direction). */
const DROPPED = /[\p{White_Space}\p{P}\p{Cc}\p{Cf}\p{Z}]/u;

/** The key a plate is compared by, e.g. "b.200 csh", "B\u00a0200\u00a0CSH" and "\u0412 200 \u0421SH" are all "B200CSH". */
export function plateKey(plate: string): string {
  let key = '';
  for (const character of plate.normalize('NFKC')) {
    if (DROPPED.test(character)) continue;
    const capital = character.toUpperCase();
    key += LATIN_TWINS[capital] ?? capital;
  }
  return key;
}

/** Whether a key is made of Latin capitals and digits only, as a plate is. */
export const isPlateKey = (key: string): boolean => /^[A-Z0-9]+$/.test(key);

/** The name of the SQL function that the `plate_key` column of vehicles is computed with. */
export const PLATE_KEY_FUNCTION = 'plate_key_of';
