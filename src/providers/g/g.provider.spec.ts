/*
 * Checks which store keys follow the user prefix, by reading them from one provider, switching
 * users on it and comparing the strings.
 */
import { GProvider } from './g.provider';

// The version text is checked where it shows: the side menu's "Versiune" line (app.component.spec).
describe('GProvider', () => {
  it('keeps the credentials keys fixed and moves the per-user keys with the prefix', () => {
    const g = new GProvider();
    const before = [g.SavedCredsKey, g.SavedValetCredsKey, g.SavedSupervisorCredsKey];
    const parking = g.ActiveParkingKey;
    g.setUserPrefix(7);
    expect([g.SavedCredsKey, g.SavedValetCredsKey, g.SavedSupervisorCredsKey]).toEqual(before);
    expect(g.ActiveParkingKey).not.toBe(parking);
    const seven = [g.ActiveParkingKey, g.ActiveParkingLotKey, g.SavedGPSKey];
    g.setUserPrefix(8);
    expect([g.ActiveParkingKey, g.ActiveParkingLotKey, g.SavedGPSKey]).not.toEqual(seven);
    // Returning to 7 must rebuild identical keys, such as u7.activeParking, or a returning user's
    // stored entries would no longer be found.
    g.setUserPrefix(7);
    expect([g.ActiveParkingKey, g.ActiveParkingLotKey, g.SavedGPSKey]).toEqual(seven);
    expect(new Set(seven).size).toBe(3);
  });
});
