// The storefront screens' requests, over the online subsystem's one client (the device host
// sends them with the signed-in shop's session); failures arrive as StorefrontError with the
// Lao message the screens show.
import { textOf, type JsonMap } from '../common/json_read';
import type { OnlineClient } from '../online/online_bridge';

export interface StorefrontInfo {
  slug: string;
  url: string;
  qrUrl: string;
}

const infoOf = (m: JsonMap): StorefrontInfo => ({
  slug: textOf(m['slug']),
  url: textOf(m['url']),
  qrUrl: textOf(m['qrUrl']),
});

export class StorefrontApi {
  constructor(private readonly _client: Pick<OnlineClient, 'get' | 'post'>) {}

  async info(): Promise<StorefrontInfo> {
    return infoOf(await this._client.get('/api/storefront'));
  }

  async claimSlug(slug: string): Promise<StorefrontInfo> {
    return infoOf(await this._client.post('/api/storefront/slug', { slug }));
  }

  stats(days: number): Promise<JsonMap> {
    return this._client.get(`/api/storefront/stats?days=${Math.trunc(days)}`);
  }

  restock(): Promise<JsonMap> {
    return this._client.get('/api/storefront/restock');
  }

  /** The order's corrected shipping data; answers the updated order. */
  editShipping(id: string, body: JsonMap): Promise<JsonMap> {
    return this._client.post(`/api/storefront/orders/${encodeURIComponent(id)}`, body);
  }

  async restockAct(id: string, action: 'sent' | 'delete'): Promise<void> {
    await this._client.post(`/api/storefront/restock/${encodeURIComponent(id)}`, { action });
  }
}
