/*
 * Pins how untyped server values become text or a list of records: values without a readable form
 * give an empty string, and a reply that is not a list gives undefined.
 */
import { recordsOf, upperText } from './shown-text';

describe('server values shown as text', () => {
  it.each([
    ['b 01 abc', 'B 01 ABC'],
    [7, '7'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('%j reads %j', (value, text) => expect(upperText(value)).toBe(text));

  it('keeps only the records of a list, and refuses what is not a list', () => {
    expect(recordsOf([{ id: 1 }, null, 3, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    for (const reply of [null, undefined, {}, 'rows', 0]) expect(recordsOf(reply)).toBeUndefined();
  });
});
