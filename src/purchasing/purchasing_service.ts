// The device host's purchasing service on the bridge, shared by host and page.
import { bridgeContract } from '../bridge/contract';
import type { JsonMap } from '../common/json_read';
import type { PurchasingEffects, PurchasingModel } from './purchasing_api';

export interface PurchasingServiceApi {
  load(): PurchasingModel;
  cached(): PurchasingModel | null;
  status(): { pending: boolean; unapplied: boolean };
  deviceId(): string;
  /** Drains this device's outbox first, sends the command, then pulls what it changed. */
  post(action: string, body: JsonMap, effects: PurchasingEffects | null, by: string): { pulled: boolean };
  retry(by: string): void;
  /** The A4 PDF of a document the page prepared, as base64. */
  pdf(doc: JsonMap, statusLabel: string, kindTitle: string, ccyWord: string): string;
}

export const PURCHASING = bridgeContract<PurchasingServiceApi>('purchasing', {
  load: true,
  cached: true,
  status: true,
  deviceId: true,
  post: true,
  retry: true,
  pdf: true,
});
