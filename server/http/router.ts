// A small router over path segments: "/api/collections/:collection/records/:id" binds
// parameters; a final "*" matches whatever follows. A path that matches no route answers
// 404, a known path with another method 405.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, badRequest, notFound } from './api_error';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  query: URLSearchParams;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export type Match = { handler: Handler; params: Record<string, string> };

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
    this._routes.push({ method, parts: pattern.split('/').filter((s) => s !== ''), handler });
  }

  match(method: string, segments: string[]): Match {
    let pathKnown = false;
    for (const r of this._routes) {
      const params = matchParts(r.parts, segments);
      if (!params) continue;
      pathKnown = true;
      if (r.method === '*' || r.method === method) return { handler: r.handler, params };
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
