// What the screens use of the device runtime: the back-end address in use and the way to
// change it. The host's runtime implements it; the UI reaches it through the bridge.
import { bridgeContract } from '../../bridge/contract';

export interface RuntimeApi {
  /** The address in use, without trailing "/"; empty when no server is set. */
  readonly serverUrl: string;
  /** The built-in default endpoint of this device. */
  readonly defaultServerUrl: string;
  /** Validates, signs out first when the server changes, stores and applies the address. */
  setServerUrl(text: string): Promise<void>;
}

export const RUNTIME_ADDRESS_TOPIC = 'runtime.address';

export interface RuntimeAddress {
  serverUrl: string;
  /** The endpoint used while the preference holds no address (the host's configured one). */
  defaultServerUrl: string;
  /** The address built into the app, which no customer's phone can open (a loopback one). */
  builtInServerUrl: string;
}

export interface ShellStatus {
  ok: boolean;
  /** The start-up error screen's message when the start failed. */
  message: string;
  bootLog: string;
}

/** The device runtime's bridge service. */
export interface RuntimeServiceApi {
  status(): ShellStatus;
  address(): RuntimeAddress;
  /** Validates, signs out first when the server changes, stores and applies the address. */
  setServerUrl(text: string): RuntimeAddress;
  menuBaseUrl(): string;
  /**
   * The address links to the back end's public pages are built on: the public address the back
   * end gives for itself, else the one in use; empty when no server is set.
   */
  publicAddress(): string;
  deviceProfile(): Record<string, unknown>;
  /** A boot-log line from the UI (the splash's decisions). */
  log(text: string): void;
}

export const RUNTIME = bridgeContract<RuntimeServiceApi>('runtime', {
  status: true,
  address: true,
  setServerUrl: true,
  menuBaseUrl: true,
  publicAddress: true,
  deviceProfile: true,
  log: true,
});
