/*
 * Lists each contract action with its methods and their argument counts, for rpcPlugin to serve as
 * JSON.
 */
import { contract } from '../../contract/index.ts';

export interface RemotingDescriptor {
  url: string;
  namespace: 'Direct';
  type: 'jsonrpc';
  actions: Record<string, { name: string; len: number }[]>;
}

/** The descriptor the app loads at start, generated from the contract. */
export function buildDescriptor(callPath: string): RemotingDescriptor {
  const actions: RemotingDescriptor['actions'] = {};
  for (const [action, methods] of Object.entries(contract)) {
    // Optional arguments count towards len too; login declares three, giving { name: 'login', len:
    // 3 }.
    actions[action] = Object.entries(methods).map(([name, spec]) => ({
      name,
      len: spec.args.def.items.length,
    }));
  }
  return { url: callPath, namespace: 'Direct', type: 'jsonrpc', actions };
}
