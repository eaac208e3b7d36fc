import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './credential-store';

/**
 * The Android keystore / iOS keychain. The *Item calls keep texts as they are; the plugin's
 * get/set would turn a JSON-looking secret such as "1234" into a number.
 */
@Injectable()
export class NativeCredentialStore extends CredentialStore {
  async get(key: string): Promise<string | null> {
    return (await SecureStorage.getItem(key)) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
