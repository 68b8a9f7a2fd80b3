/** Persistent key-value store of text and integer values. */
export interface PreferencesPort {
  /** Every stored key with its value, for loading into memory once. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// the layout Capacitor Preferences uses in a browser, so what earlier builds stored is still found
const kWebPrefix = "CapacitorStorage.";

function webKeys(): string[] {
  return Object.keys(localStorage).filter((k) => k.startsWith(kWebPrefix));
}

/** The browser's localStorage, under the prefix earlier builds wrote. */
export const webPreferences: PreferencesPort = {
  async loadAll() {
    const out = new Map<string, string>();
    for (const k of webKeys()) {
      const v = localStorage.getItem(k);
      if (v !== null) out.set(k.slice(kWebPrefix.length), v);
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(kWebPrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(kWebPrefix + key);
  },
  async clear() {
    for (const k of webKeys()) localStorage.removeItem(k);
  },
};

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
