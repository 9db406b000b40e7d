// The browser's store is localStorage, each key as it is, where AsyncStorage
// keeps it on the web too; used directly, so that AsyncStorage's code is not in
// the first chunk. A value that cannot be read reads as none; a write that
// fails (storage full or blocked) rejects, as AsyncStorage's does.
export async function getString(key: string): Promise<string | null> {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export async function setString(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function remove(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
