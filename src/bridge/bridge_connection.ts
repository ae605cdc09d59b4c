// Opens the page's one bridge to its device host, with the per-launch secret the host put into
// the page.
import { pageMeta, pageSocketUrl } from '../platform/web/page_address';
import { BridgeClient } from './client';
import { BRIDGE_PATH, SECRET_META, SECRET_PARAM } from './protocol';

let _client: BridgeClient | null = null;

export function connectBridge(): BridgeClient {
  if (_client && !_client.closed) return _client;
  const url = `${pageSocketUrl(BRIDGE_PATH)}?${SECRET_PARAM}=${encodeURIComponent(pageMeta(SECRET_META))}`;
  _client = new BridgeClient(new WebSocket(url));
  return _client;
}
