// A local backend behind a fault proxy, started once per file, with its first demo driver; the
// proxy's faults and records are cleared before each case. `supaFlowConProxy` also points the
// app's client at the proxy before each case, over a fresh secure storage. Shared by the
// integration tests that need the network to fail on command.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SupaFlow, type SupaFlowSettings } from '../backend/supabase/supabase';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import {
  startLocalBackend,
  type DemoDriver,
  type LocalBackend,
  type LocalBackendOptions,
} from './local_backend';
import { MemorySecureStorage } from './memory_secure_storage';

export interface BackendConProxy {
  readonly backend: LocalBackend;
  readonly proxy: FaultProxy;
  readonly driver: DemoDriver;
}

/** Registers the file's hooks; the returned object reads the parts once they are started. */
export function backendConProxy(opciones: LocalBackendOptions = {}): BackendConProxy {
  let backend: LocalBackend;
  let proxy: FaultProxy;

  beforeAll(async () => {
    backend = await startLocalBackend(opciones);
    proxy = await startFaultProxy(backend.url);
  });
  afterAll(async () => {
    await proxy?.close();
    await backend?.stop();
  });
  beforeEach(() => proxy.clear());

  return {
    get backend() {
      return backend;
    },
    get proxy() {
      return proxy;
    },
    get driver() {
      return backend.drivers[0]!;
    },
  };
}

export interface SupaFlowConProxy extends BackendConProxy {
  /** The current case's secure storage, where the client keeps the session. */
  readonly storage: MemorySecureStorage;
}

export function supaFlowConProxy(
  opciones: { backend?: LocalBackendOptions; ajustes?: Partial<SupaFlowSettings> } = {},
): SupaFlowConProxy {
  const red = backendConProxy(opciones.backend);
  let storage: MemorySecureStorage;

  beforeEach(async () => {
    storage = new MemorySecureStorage();
    await SupaFlow.initialize({
      url: red.proxy.url,
      anonKey: red.backend.anonKey,
      storage,
      ...opciones.ajustes,
    });
  });

  return {
    get backend() {
      return red.backend;
    },
    get proxy() {
      return red.proxy;
    },
    get driver() {
      return red.driver;
    },
    get storage() {
      return storage;
    },
  };
}
