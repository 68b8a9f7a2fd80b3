/** Persistent key-value store of text and integer values. */
export interface PreferencesPort {
  /** Every stored key with its value, for loading into memory once. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** In-memory store for tests. */
export function memoryPreferences(
  initial: Record<string, string> = {},
): PreferencesPort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    loadAll: async () => new Map(data),
    set: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
    clear: async () => {
      data.clear();
    },
  };
}
