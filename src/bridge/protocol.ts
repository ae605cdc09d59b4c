// The bridge's wire format: JSON messages over one WebSocket per UI tab.
import type { WireError } from '../platform/errors';

export type ClientMessage =
  | { type: 'call'; id: number; service: string; method: string; args: unknown[] }
  | { type: 'subscribe'; id: number; topic: string; args: unknown[] }
  | { type: 'unsubscribe'; id: number };

export type ServerMessage =
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; error: WireError }
  | { type: 'event'; id: number; value: unknown }
  | { type: 'end'; id: number; error?: WireError };

/** The WebSocket path the host serves the bridge on. */
export const BRIDGE_PATH = '/bridge';
/** Query parameter that carries the per-launch secret. */
export const SECRET_PARAM = 's';
/** The meta tag through which the host hands the secret to the page it serves. */
export const SECRET_META = 'tilmo-bridge-secret';

export function parseClientMessage(raw: string): ClientMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const o = m as Record<string, unknown>;
  if (typeof o.id !== 'number' || !Number.isSafeInteger(o.id)) return null;
  const args = o.args === undefined ? [] : o.args;
  switch (o.type) {
    case 'call':
      if (typeof o.service !== 'string' || typeof o.method !== 'string' || !Array.isArray(args)) return null;
      return { type: 'call', id: o.id, service: o.service, method: o.method, args };
    case 'subscribe':
      if (typeof o.topic !== 'string' || !Array.isArray(args)) return null;
      return { type: 'subscribe', id: o.id, topic: o.topic, args };
    case 'unsubscribe':
      return { type: 'unsubscribe', id: o.id };
    default:
      return null;
  }
}
