import type { RemoteApi } from '../../contract/contract.ts';
import type { RemoteProvider } from './RemoteProvider.ts';

/**
 * Typed proxies over the provider: `remote.MemberController.getProfile()`. Every action and method of the
 * contract is reachable; a name the loaded descriptor lacks still goes to the backend, which refuses it.
 */
export function createRemote(provider: RemoteProvider): RemoteApi {
  const actions = new Map<string, object>();
  return new Proxy({} as RemoteApi, {
    get(_target, action) {
      if (typeof action !== 'string') return undefined;
      let proxy = actions.get(action);
      if (!proxy) {
        const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
        proxy = new Proxy(
          {},
          {
            get(_t, method) {
              if (typeof method !== 'string' || method === 'then') return undefined;
              let fn = methods.get(method);
              if (!fn) {
                fn = (...args: unknown[]) => provider.call(action, method, args);
                methods.set(method, fn);
              }
              return fn;
            },
          },
        );
        actions.set(action, proxy);
      }
      return proxy;
    },
  });
}
