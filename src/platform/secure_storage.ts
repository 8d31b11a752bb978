// Storage for secrets (the backend session). Shaped like the storage supabase-js accepts.

export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
