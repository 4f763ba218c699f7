import type { RemoteApi } from '../contract/contract.ts';
import type { Screen } from '../platform/ui/Screen.ts';
import type { Application } from './Application.ts';
import type { NativeBridge } from './NativeBridge.ts';

/** The application name through which every screen reaches the running instance and shared services. */
export const zel: {
  app: Application<Screen> | null;
  nativeBridge: NativeBridge | null;
  remote: RemoteApi | null;
} = { app: null, nativeBridge: null, remote: null };
