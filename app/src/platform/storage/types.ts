// Persistent key-value storage of plain texts (the cached home sections live here).

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
