import { BehaviorSubject } from 'rxjs';
import { User } from '../../app/types';
import { CredentialStore } from '../../platform/credential-store/credential-store';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { StorageKey } from '../g/g.provider';

/** The record of an entry, or null when there is none or it is damaged. */
export async function readJson<T>(store: KeyValueStore, key: StorageKey<T>): Promise<T | null> {
  const text = await store.get(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // A damaged entry reads as absent rather than breaking the start-up.
    console.warn(`Stored entry ${key} is not JSON; ignored`);
    return null;
  }
}

/**
 * One role's profile: the record held for the screens, and its stored copy, whose password lives in
 * the protected store under the same key. The key is read at each use.
 */
export class ProfileSlot<T extends { user?: User }> {
  readonly held = new BehaviorSubject<T | null>(null);

  constructor(
    private readonly key: () => StorageKey<T>,
    private readonly store: KeyValueStore,
    private readonly vault: CredentialStore,
  ) {}

  async save(profile: T): Promise<void> {
    const key = this.key();
    const password = profile.user?.plainPassword;
    const plain = { ...profile, user: profile.user && { ...profile.user } };
    if (plain.user) delete plain.user.plainPassword;
    try {
      if (password) await this.vault.set(key, password);
      else await this.vault.remove(key);
    } catch (err) {
      // Without the protected store the profile is kept without its password: the next start asks for it.
      console.warn('Protected store refused the password:', err instanceof Error ? err.message : 'unknown');
    }
    await this.store.set(key, JSON.stringify(plain));
    this.held.next(profile);
  }

  /** Holds the stored profile; false, holding what it held, when none is stored. */
  async load(): Promise<boolean> {
    const key = this.key();
    const record = await readJson(this.store, key);
    if (!record) return false;
    const password = await this.vault.get(key).catch(() => null);
    // An older entry may still carry the password inside; the next save moves it.
    if (password) record.user = { ...record.user, plainPassword: password };
    this.held.next(record);
    return true;
  }

  /** Removes the stored copy; the record held stays. */
  async remove(): Promise<void> {
    const key = this.key();
    await this.store.remove(key);
    await this.vault.remove(key);
  }

  /** Empties the record held; the stored copy stays. */
  forget(): void {
    this.held.next(null);
  }
}
