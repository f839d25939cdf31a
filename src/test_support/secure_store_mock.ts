// In-memory stand-in for the platform's protected store under jest.
const store = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  // Asks `has` first, so a stored empty string comes back as itself and only a missing key gives
  // null.
  return store.has(key) ? (store.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  store.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  store.delete(key);
}

/**
 * Entries outlive a single test while the module stays loaded.
 */
export function __clear(): void {
  store.clear();
}
