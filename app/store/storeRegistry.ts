/** The application's shared stores, each under its store id, for as long as the page lives. */
const stores = new Map<string, object>();

export function registerStore<T extends { readonly storeId: string }>(store: T): T {
  stores.set(store.storeId, store);
  return store;
}

/** The store registered under the id, when it is of the expected type. */
export function lookupStore<T extends object>(
  storeId: string,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  const store = stores.get(storeId);
  return store instanceof type ? store : undefined;
}
