import { Injectable } from '@angular/core';

/** Structured values under text keys, kept on the device; every operation is asynchronous. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  /** The value stored under `key`; null when there is none. */
  async get<T>(key: string): Promise<T | null> {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    localStorage.setItem(key, JSON.stringify(value));
  }
}
