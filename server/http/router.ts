// A small router over path segments: "/api/collections/:collection/records/:id" binds
// parameters; a final "*" matches whatever follows. A path that matches no route answers
// 404, a known path with another method 405. A route a visitor reaches without a token names
// its class of per-address limit (`PublicLimit`), which the server holds it to before its handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, badRequest, notFound } from './api_error';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

/**
 * Which screen a self-reloading screen's request asks for (a key naming that one screen), or
 * null when its link names none: a shop's screen is counted by its own key, whatever address
 * it asks from, and a miss by its address, apart.
 */
export type ScreenOf = (params: Record<string, string>, query: URLSearchParams) => string | null;

/**
 * The per-address limit a route open to visitors is held to: pages, the forms they send, the
 * screens that reload themselves (menus, queues, overlays: per screen, see `addScreen`), fonts, stored files and published builds, and the API's own open calls (counted only when the
 * request carries no token, as devices make the same calls with theirs).
 */
export type PublicLimit = 'page' | 'form' | 'display' | 'asset' | 'file' | 'api';

interface Route {
  method: string;
  pattern: string;
  parts: string[];
  handler: Handler;
  limit?: PublicLimit;
  screenOf?: ScreenOf;
}

export type Match = {
  handler: Handler;
  params: Record<string, string>;
  limit?: PublicLimit;
  screenOf?: ScreenOf;
};

/** A registered route as the router lists it. */
export interface RouteEntry {
  method: string;
  pattern: string;
  limit?: PublicLimit;
}

/** The decoded segments of a path; a malformed percent escape is a bad request. */
export function pathSegments(pathname: string): string[] {
  return pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      if (!s.includes('%')) return s;
      try {
        return decodeURIComponent(s);
      } catch {
        throw badRequest('ທີ່ຢູ່ຂອງຄຳຂໍມີລະຫັດ % ທີ່ບໍ່ຖືກຕ້ອງ');
      }
    });
}

export class Router {
  private readonly _routes: Route[] = [];

  /** `method` "*" accepts every method. */
  add(method: string, pattern: string, handler: Handler): void {
    this._push(method, pattern, handler);
  }

  /** A route open to visitors without a token, held to its class's per-address limit. */
  addOpen(limit: Exclude<PublicLimit, 'display'>, method: string, pattern: string, handler: Handler): void {
    this._push(method, pattern, handler, limit);
  }

  /** A self-reloading screen's page: counted per screen that `screenOf` names, misses per address. */
  addScreen(pattern: string, screenOf: ScreenOf, handler: Handler): void {
    this._push('GET', pattern, handler, 'display', screenOf);
  }

  private _push(
    method: string,
    pattern: string,
    handler: Handler,
    limit?: PublicLimit,
    screenOf?: ScreenOf,
  ): void {
    const parts = pattern.split('/').filter((s) => s !== '');
    this._routes.push({
      method,
      pattern,
      parts,
      handler,
      ...(limit ? { limit } : {}),
      ...(screenOf ? { screenOf } : {}),
    });
  }

  /** Every route in the order registered. */
  routes(): RouteEntry[] {
    return this._routes.map(({ method, pattern, limit }) => ({
      method,
      pattern,
      ...(limit ? { limit } : {}),
    }));
  }

  match(method: string, segments: string[]): Match {
    let pathKnown = false;
    for (const r of this._routes) {
      const params = matchParts(r.parts, segments);
      if (!params) continue;
      pathKnown = true;
      if (r.method === '*' || r.method === method)
        return {
          handler: r.handler,
          params,
          ...(r.limit ? { limit: r.limit } : {}),
          ...(r.screenOf ? { screenOf: r.screenOf } : {}),
        };
    }
    if (pathKnown) throw new ApiError(405, `ທີ່ຢູ່ນີ້ບໍ່ຮັບຄຳຂໍແບບ ${method}`);
    throw notFound('ບໍ່ມີບໍລິການຢູ່ທີ່ຢູ່ນີ້');
  }
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i]!;
    if (p === '*') return params;
    const s = segments[i];
    if (s === undefined) return null;
    if (p.startsWith(':')) params[p.slice(1)] = s;
    else if (p !== s) return null;
  }
  return segments.length === parts.length ? params : null;
}
