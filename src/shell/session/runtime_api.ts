// What the screens use of the device runtime: the back-end address in use and the way to
// change it. The host's runtime implements it; the UI reaches it through the bridge.

export interface RuntimeApi {
  /** The address in use, without trailing "/"; empty when no server is set. */
  readonly serverUrl: string;
  /** The built-in default endpoint of this device. */
  readonly defaultServerUrl: string;
  /** Validates, signs out first when the server changes, stores and applies the address. */
  setServerUrl(text: string): Promise<void>;
}

export const RUNTIME_SERVICE = 'runtime';
export const RUNTIME_ADDRESS_TOPIC = 'runtime.address';

export interface RuntimeAddress {
  serverUrl: string;
  defaultServerUrl: string;
}
