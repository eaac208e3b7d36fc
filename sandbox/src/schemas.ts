/** A positive whole number in digits, short enough to stay exact. */
export const ID_PATTERN = '^[1-9][0-9]{0,14}$';
const DECIMAL_PATTERN = '^[+-]?(?:[0-9]+(?:\\.[0-9]*)?|\\.[0-9]+)(?:[eE][+-]?[0-9]+)?$';
const PLAYER_ID_PATTERN = '^[A-Za-z0-9][A-Za-z0-9_.:-]*$';
const DEVICE_TOKEN_PATTERN = '^[A-Za-z0-9_-]+$';
const PLATE_PATTERN = '[A-Za-z0-9]';

/** How an error message names what a pattern asks for. */
export const patternPhrases: Record<string, string> = {
  [ID_PATTERN]: 'trebuie sa fie un numar intreg pozitiv',
  [DECIMAL_PATTERN]: 'trebuie sa fie un numar zecimal scris ca text, de exemplu "44.4268"',
  [PLAYER_ID_PATTERN]: 'poate contine doar litere, cifre si semnele - _ . :',
  [DEVICE_TOKEN_PATTERN]: 'poate contine doar litere, cifre si semnele - _',
  [PLATE_PATTERN]: 'trebuie sa contina litere sau cifre',
};

/** `{ id }` in a path: a positive whole number written in digits. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

export interface IdParams {
  id: string;
}

export const emailSchema = { type: 'string', minLength: 3, maxLength: 254 } as const;

/** A push id as the push service hands it to a device. */
export const playerIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  pattern: PLAYER_ID_PATTERN,
} as const;

/** The secret a device holds for its push id (random, URL-safe). */
export const deviceTokenSchema = {
  type: 'string',
  minLength: 32,
  maxLength: 128,
  pattern: DEVICE_TOKEN_PATTERN,
} as const;

/** A decimal number written as text, as the app sends positions. */
export const decimalTextSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 40,
  pattern: DECIMAL_PATTERN,
} as const;

/** A plate as staff type it, kept as typed: some letter or digit, at most 20 characters. */
export const plateSchema = { type: 'string', minLength: 1, maxLength: 20, pattern: PLATE_PATTERN } as const;
