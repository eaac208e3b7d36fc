/*
 * Checks the address test against texts it must accept and texts it must refuse.
 */
import { isEmailAddress } from './email-address';

describe('isEmailAddress', () => {
  // Two emoji count as two characters, just enough for the last label.
  it.each([
    'ion@valdoresa.ro',
    'Ion.Popescu@Mail.Example.COM',
    'a+b-c_d@x.io',
    '"ion popescu"@valdoresa.ro',
    '"a@b"@valdoresa.ro',
    'șofer@oraș.ro',
    'back\\slash@ex.ro',
    'a@b.😀😀',
  ])('accepts %s', (text) => expect(isEmailAddress(text)).toBe(true));

  // A single emoji is two UTF-16 units but one character, so the last label is too short.
  it.each([
    '',
    'ion',
    'ion@',
    '@valdoresa.ro',
    'ion@valdoresa',
    'ion@valdoresa.r',
    'ion@a.b',
    'ion..pop@valdoresa.ro',
    '.ion@valdoresa.ro',
    'ion.@valdoresa.ro',
    'ion pop@valdoresa.ro',
    '""@valdoresa.ro',
    'ion@val doresa.ro',
    'ion@valdoresa..ro',
    'ion@@valdoresa.ro',
    'ion(x)@valdoresa.ro',
    ' ion@valdoresa.ro',
    'ion@valdoresa.ro ',
    'ion@valdoresa.ro\nx@y.ro',
    'a@b.😀',
  ])('rejects %j', (text) => expect(isEmailAddress(text)).toBe(false));
});
