/*
 * Exercises the browser credential store against real Web Crypto and localStorage, with only the
 * key holder replaced. Each case starts with empty storage and a new key, writes through the
 * store, and then looks at or alters the raw localStorage entry to see what a later read makes of
 * it. The failure cases check two things: the read gives null, and the unreadable entry is gone
 * afterwards.
 */
import { VaultKeyHolder, WebCredentialStore } from './web-credential-store';

// jsdom has Web Crypto but no IndexedDB: the key lives in memory here, made as the real holder makes it.
class MemoryKeyHolder extends VaultKeyHolder {
  /**
   * The promise is kept, not a new key per call, so everything sealed through one holder can be
   * opened through it again. A second holder has a different key.
   */
  private readonly made = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  key(): Promise<CryptoKey> {
    return this.made;
  }
}

const SECRET = 'parola-Secreta!42';

function allStoredText(): string {
  let text = '';
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    text += `${k}=${localStorage.getItem(k)}\n`;
  }
  return text;
}

/**
 * Changes one bit of the decoded bytes and encodes them again, so the text stays valid base64 and
 * the failure comes from decryption. A negative index counts from the end: -1 is the last byte,
 * part of the authentication tag, while 0 is the first IV byte.
 */
function flipByte(sealed: string, index: number): string {
  const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
  bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}

describe('WebCredentialStore', () => {
  let holder: MemoryKeyHolder;
  let store: WebCredentialStore;

  beforeEach(() => {
    localStorage.clear();
    holder = new MemoryKeyHolder();
    store = new WebCredentialStore(holder);
  });

  it('reads back what it sealed, per key, and nothing for an absent key', async () => {
    await store.set('creds', SECRET);
    await store.set('valetCreds', 'alta');
    expect(await store.get('creds')).toBe(SECRET);
    expect(await store.get('valetCreds')).toBe('alta');
    expect(await store.get('missing')).toBeNull();
  });

  it('never leaves the secret readable in localStorage', async () => {
    await store.set('creds', SECRET);
    const stored = allStoredText();
    expect(stored).not.toContain(SECRET);
    // A secret that was only base64-encoded would slip past the plain text check, so that form is
    // looked for too.
    expect(stored).not.toContain(btoa(SECRET));
    // The plain key-value store uses bare names; the sealed entry must not take one.
    expect(localStorage.getItem('creds')).toBeNull();
  });

  it('seals the same value differently each time (fresh IV)', async () => {
    await store.set('creds', SECRET);
    const first = allStoredText();
    // Same key, name and value as before, so only the new random IV can make the stored text
    // differ.
    await store.set('creds', SECRET);
    expect(allStoredText()).not.toBe(first);
    expect(await store.get('creds')).toBe(SECRET);
  });

  it('removes an entry', async () => {
    await store.set('creds', SECRET);
    await store.remove('creds');
    expect(await store.get('creds')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  describe('an entry that does not open reads as null and is dropped', () => {
    // Returns the raw localStorage name of the one entry just written. Index 0 is certain only
    // because storage was cleared before the case.
    const sealedName = async (): Promise<string> => {
      await store.set('creds', SECRET);
      return localStorage.key(0)!;
    };

    it.each([
      ['a changed ciphertext byte', (s: string) => flipByte(s, -1)],
      ['a changed IV byte', (s: string) => flipByte(s, 0)],
      ['a cut-off ciphertext', (s: string) => s.slice(0, 24)],
      ['only an IV', (s: string) => s.slice(0, 16)],
      ['text that is not base64', () => '%%%not base64%%%'],
      ['an empty text', () => ''],
    ])('%s', async (_case, tamper) => {
      const name = await sealedName();
      // Four base64 characters hold three bytes. The 24-character cut therefore leaves 18 bytes,
      // the 12-byte IV and 6 more, and fails in decryption; the 16-character cut leaves exactly
      // the IV and is refused by the length check.
      localStorage.setItem(name, tamper(localStorage.getItem(name)!));
      expect(await store.get('creds')).toBeNull();
      expect(localStorage.getItem(name)).toBeNull();
    });

    it('a ciphertext moved under another entry name', async () => {
      const name = await sealedName();
      // Replacing only the inner part keeps the store's prefix, so get('supervisorCreds') does
      // find this entry and fails on the bound name.
      const otherName = name.replace('creds', 'supervisorCreds');
      localStorage.setItem(otherName, localStorage.getItem(name)!);
      expect(await store.get('supervisorCreds')).toBeNull();
      expect(localStorage.getItem(otherName)).toBeNull();
      // The original entry must survive: only the copy that failed to open is dropped.
      expect(await store.get('creds')).toBe(SECRET);
    });

    it('an entry sealed under a key that is gone', async () => {
      await sealedName();
      const afterKeyLoss = new WebCredentialStore(new MemoryKeyHolder());
      expect(await afterKeyLoss.get('creds')).toBeNull();
      expect(localStorage.length).toBe(0);
    });
  });

  it('does not store anything when the key cannot be had', async () => {
    const broken = new WebCredentialStore({ key: () => Promise.reject(new Error('no IndexedDB')) });
    // The store asks for the key before it encrypts or writes, so the rejection reaches the caller
    // with localStorage untouched.
    await expect(broken.set('creds', SECRET)).rejects.toThrow('no IndexedDB');
    expect(localStorage.length).toBe(0);
  });
});
