/*
 * Puts promises around the synchronous localStorage calls, so a throw, such as a full quota,
 * reaches the caller as a rejection.
 */
import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';

/** The browser's localStorage. */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}
