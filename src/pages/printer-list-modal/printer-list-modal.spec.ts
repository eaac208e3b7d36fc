import { PRINTERS } from '../../testing/printer.fake';
import { FakeNavigation } from '../../testing/fakes';
import { PrinterListModalPage } from './printer-list-modal';

describe('PrinterListModalPage', () => {
  it('lists the printers it is given and closes with the one tapped', () => {
    const nav = new FakeNavigation();
    nav.current = { data: PRINTERS };
    const page = new PrinterListModalPage(nav);
    expect(page.printers).toEqual(PRINTERS);
    page.choose(PRINTERS[1]);
    expect(nav.last).toEqual({ kind: 'closeModal', result: PRINTERS[1] });
  });

  it('shows no rows when it is given no list', () => {
    const nav = new FakeNavigation();
    nav.current = { data: 'nonsense' };
    expect(new PrinterListModalPage(nav).printers).toEqual([]);
  });
});
