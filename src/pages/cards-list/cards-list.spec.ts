/*
 * Tests the saved-cards screen by building the page class directly, without its template, over a
 * fake API and the shared signed-in customer helper. Setup waits for the first load, so the page
 * tests start from a filled list and then check the rows, the calls sent or the overlays recorded.
 */
import { PayCard } from '../../app/types';
import { ApiProvider } from '../../providers/api/api.provider';
import { CUSTOMER, signedInCustomer } from '../../testing/account-lists.testing';
import { CardsListPage, maskedCardNumber } from './cards-list';

const card = (id: number, panMasked = '4242'): PayCard => ({ id, panMasked, createdAt: '2026-11-23T10:00:00Z' });

/**
 * An Error in place of the list makes the load fail; undefined picks the default two cards, which
 * lets a test set active alone.
 */
async function setup(cards: PayCard[] | Error = [card(1), card(2, '1881')], active = false) {
  const api = {
    getPaymentProfiles: vi.fn(async () => {
      if (cards instanceof Error) throw cards;
      return cards;
    }),
    deletePaymentProfile: vi.fn(async () => ({})),
  };
  // The stored reservation names payment profile 1, the id of the first default card.
  const parts = await signedInCustomer(api, active ? { id: 7, status: 2, paymentProfile: 1, vehicle: { id: 1 } } : undefined);
  const page = new CardsListPage(parts.app, api as unknown as ApiProvider, parts.overlays);
  await page.loaded;
  return { page, ...parts, api };
}

describe('CardsListPage', () => {
  it("lists the customer's saved cards behind its own busy indicator", async () => {
    const { page, api, overlays } = await setup();
    expect(api.getPaymentProfiles).toHaveBeenCalledWith(CUSTOMER.id);
    expect(page.cards.rows()?.map((c) => c.id)).toEqual([1, 2]);
    expect(overlays.shown).toEqual([{ kind: 'busy', options: { message: 'Va rugam asteptati!' }, dismissed: true }]);
  });

  it('shows the last digits after three groups of four X letters', () => {
    expect(maskedCardNumber(card(1, '4242'))).toBe('XXXX XXXX XXXX 4242');
  });

  it('removes a card at once, also while a reservation paid with it is stored as active', async () => {
    const { page, api, overlays } = await setup(undefined, true);
    await page.removeCard(page.cards.rows()![0]!);
    expect(api.deletePaymentProfile).toHaveBeenCalledWith(1);
    expect(page.cards.rows()?.map((c) => c.id)).toEqual([2]);
    // No question was asked and no warning shown, although the reservation uses this very card.
    expect(overlays.alerts).toEqual([]);
  });

  it('a failed removal keeps the row', async () => {
    const { page, api } = await setup();
    // Rejects a single call; the page's promise is still expected to resolve, so the await below
    // does not throw.
    api.deletePaymentProfile.mockRejectedValueOnce({ status: 500 });
    await page.removeCard(page.cards.rows()![1]!);
    expect(page.cards.rows()?.map((c) => c.id)).toEqual([1, 2]);
  });
});
