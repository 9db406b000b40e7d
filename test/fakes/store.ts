// In-memory key-value store standing in for the device's.
const data = new Map<string, string>();

export async function getString(key: string): Promise<string | null> {
  return data.has(key) ? (data.get(key) as string) : null;
}
export async function setString(key: string, value: string): Promise<void> {
  data.set(key, value);
}
export async function remove(key: string): Promise<void> {
  data.delete(key);
}

export const fakeStore = {
  reset(entries: Record<string, string> = {}) {
    data.clear();
    for (const [k, v] of Object.entries(entries)) data.set(k, v);
  },
  dump(): Record<string, string> {
    return Object.fromEntries(data);
  },
};
