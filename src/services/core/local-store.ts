/** Small JSON values in the web view's local storage, kept across restarts of the app. */
export class LocalStore {
  /** The value stored under `key`, parsed; null when nothing (or an empty text) is stored. */
  static getItem<T>(key: string): T | null {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  }

  static setItem(key: string, value: unknown): void {
    localStorage.setItem(key, JSON.stringify(value));
  }

  static removeItem(key: string): void {
    localStorage.removeItem(key);
    console.log('item removed');
  }
}
