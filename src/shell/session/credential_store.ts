// The platform's protected credential store (encrypted, its key held by the platform's
// keystore), where a device may remember a sign-in. A device without one remembers no
// password: it stays signed in by renewing its session token instead.

export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SAVED_EMAIL = 'saved_email';
export const SAVED_PW = 'saved_pw';
