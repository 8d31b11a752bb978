// The task runner's small persistent key/value store, shared by the task and the main side.

export interface TaskStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: boolean | number | string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The same store in memory: for tests that put both sides in one process. */
export function memoryTaskStore(): TaskStore & { readonly values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async (key) => values.get(key),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
