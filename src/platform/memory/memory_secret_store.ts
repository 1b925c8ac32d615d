import type { SecretStorePort } from '../secret_store.ts';

/** Secrets kept in memory, for tests and UI development. */
export class MemorySecretStore implements SecretStorePort {
  private readonly secrets = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.secrets.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.secrets.set(name, value);
  }
}
