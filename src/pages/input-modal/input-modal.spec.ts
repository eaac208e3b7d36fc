/*
 * Drives the dialog's class directly, without its template: a case builds the page over fake
 * navigation and overlays, calls typed, ok or dismiss, and reads the outcome from what the fakes
 * recorded. A refused value leaves a toast and no navigation call, while an accepted one leaves a
 * closeModal call and no toast. The later cases pin how an untouched field and a cancel reach the
 * caller, who reads both through inputValue as no value.
 */
import { FakeNavigation, FakeOverlays } from '../../testing/fakes';
import { InputModalPage, inputValue, WRONG_VALUE_TEXT } from './input-modal';

/**
 * The parameters go in before the page is built, because its constructor reads them once and keeps
 * them.
 */
function open(params: Record<string, unknown> = {}) {
  const nav = new FakeNavigation();
  nav.current = params;
  const overlays = new FakeOverlays();
  const page = new InputModalPage(nav, overlays);
  return { page, nav, overlays };
}

/**
 * Needs three letters or digits in a row: "b-12" has runs of one and two, so it fails.
 */
const PLATE = '[a-zA-Z0-9]{3,}';

describe('InputModalPage', () => {
  it.each([
    { pattern: PLATE, typed: 'B123', closes: true, why: 'letters and digits' },
    { pattern: PLATE, typed: 'b-12', closes: false, why: 'no three in a row' },
    { pattern: PLATE, typed: '-- 123 !!', closes: true, why: 'three digits beside other signs (not anchored)' },
    { pattern: PLATE, typed: 'ab', closes: false, why: 'too short' },
    { pattern: PLATE, typed: '', closes: false, why: 'typed and emptied' },
    { pattern: '\\d+', typed: '3', closes: true, why: 'hours' },
    { pattern: '\\d+', typed: 'ore', closes: false, why: 'no digit' },
    { pattern: undefined, typed: '', closes: true, why: 'no pattern: an emptied field closes empty' },
  ])('"$typed" against $pattern: closes=$closes ($why)', ({ pattern, typed, closes }) => {
    // With regexStop undefined the page holds no pattern, so ok() skips the check and even ""
    // closes.
    const { page, nav, overlays } = open({ regexStop: pattern });
    page.typed(typed);
    page.ok();
    if (closes) {
      expect(nav.calls).toEqual([{ kind: 'closeModal', result: { result: typed } }]);
      expect(overlays.toasts).toEqual([]);
    } else {
      expect(nav.calls).toEqual([]);
      // The duration is written out, so changing the exported constant alone fails here.
      expect(overlays.toasts).toEqual([{ message: WRONG_VALUE_TEXT, duration: 2700, position: 'top' }]);
    }
  });

  it('"Ok" on a field that never held a value closes without a result, even with a pattern', () => {
    const { page, nav } = open({ regexStop: PLATE, title: 'Adaugare masina' });
    page.ok();
    expect(nav.calls).toEqual([{ kind: 'closeModal', result: { result: undefined } }]);
    expect(inputValue(nav.last?.result as object)).toBeUndefined();
  });

  it('hands back a number given as value unchanged, and its typed text once changed', () => {
    const first = open({ title: 'Numarul de ore ?', value: 1, regexStop: '\\d+' });
    expect(first.page.fieldText).toBe('1');
    first.page.ok();
    // toStrictEqual tells 1 from "1": only the check sees text, the result keeps its type.
    expect(first.nav.last?.result).toStrictEqual({ result: 1 });
    const second = open({ value: 1, regexStop: '\\d+' });
    second.page.typed('4');
    second.page.ok();
    expect(second.nav.last?.result).toStrictEqual({ result: '4' });
  });

  it('"Renunta" closes with an empty record; every way of cancelling reads as no value', () => {
    const { page, nav } = open({ title: 'T', placeholder: 'P' });
    expect([page.title, page.placeholder]).toEqual(['T', 'P']);
    page.dismiss();
    expect(nav.calls).toEqual([{ kind: 'closeModal', result: {} }]);
    expect([inputValue(undefined), inputValue({}), inputValue({ result: '' }), inputValue({ result: 'B1' })]).toEqual([
      undefined,
      undefined,
      undefined,
      'B1',
    ]);
  });
});
