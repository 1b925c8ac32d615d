// Small secrets kept outside the app's files: the desktop keyring, or a private key file.
export interface SecretStorePort {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}
