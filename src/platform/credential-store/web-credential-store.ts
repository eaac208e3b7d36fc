import { Injectable } from '@angular/core';
import { CredentialStore } from './credential-store';

/** Holds the one AES-GCM key that seals the browser's secrets. */
export abstract class VaultKeyHolder {
  abstract key(): Promise<CryptoKey>;
}

const DB_NAME = 'vault';
const STORE = 'keys';
const KEY_ID = 'credentials';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

function isKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/**
 * A non-extractable key generated once and kept in IndexedDB, which stores the CryptoKey
 * itself (structured clone): page scripts can use it but never read its bytes.
 */
@Injectable()
export class IndexedDbKeyHolder extends VaultKeyHolder {
  private pending: Promise<CryptoKey> | undefined;

  key(): Promise<CryptoKey> {
    this.pending ??= this.load().catch((err: unknown) => {
      this.pending = undefined;
      throw err;
    });
    return this.pending;
  }

  private async load(): Promise<CryptoKey> {
    const db = await openDb();
    try {
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (isKey(existing)) return existing;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(STORE, 'readwrite');
      const done = committed(tx);
      const store = tx.objectStore(STORE);
      // add, not put: if another tab stored its key first, that one must win for both.
      if (existing === undefined) store.add(fresh, KEY_ID);
      else store.put(fresh, KEY_ID);
      try {
        await done;
        return fresh;
      } catch (err) {
        const winner = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
        if (isKey(winner)) return winner;
        throw err;
      }
    } finally {
      db.close();
    }
  }
}

const PREFIX = 'vault:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Secrets sealed with AES-GCM; localStorage holds only the random IV and the ciphertext.
 * The entry's name is bound in as additional data, so a ciphertext moved to another name does not open.
 */
@Injectable()
export class WebCredentialStore extends CredentialStore {
  constructor(private readonly keys: VaultKeyHolder) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const sealed = localStorage.getItem(PREFIX + key);
    if (sealed === null) return null;
    const cryptoKey = await this.keys.key();
    try {
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) throw new Error('too short');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: it can never be read, so drop it,
      // unless a newer value has been written meanwhile.
      if (localStorage.getItem(PREFIX + key) === sealed) localStorage.removeItem(PREFIX + key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keys.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    localStorage.setItem(PREFIX + key, toBase64(sealed));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
