// Opens the page's one bridge to its device host, with the per-launch secret the host put into
// the page.
import { BridgeClient } from '../../bridge/client';
import { BRIDGE_PATH, SECRET_META, SECRET_PARAM } from '../../bridge/protocol';

let _client: BridgeClient | null = null;

export function pageSecret(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${SECRET_META}"]`)?.content ?? '';
}

export function connectBridge(): BridgeClient {
  if (_client && !_client.closed) return _client;
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const url = `${proto}//${location.host}${BRIDGE_PATH}?${SECRET_PARAM}=${encodeURIComponent(pageSecret())}`;
  _client = new BridgeClient(new WebSocket(url));
  return _client;
}
