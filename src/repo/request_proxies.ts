// The two shop-service routes that modules reach through the repository rather than through
// clients of their own: the pickup queue and the room-service desk. A proxy reuses the sync
// session's server and token, names the shop, allows only its own routes, bounds the wait and
// turns every failure into a Lao message (or a failure that says whether to drop the request).
import { AppError, registerErrorClass } from '../platform/errors';
import { isMap, textOf, type JsonMap } from '../common/json_read';
import { HttpNetworkError, HttpTimeoutError, type HttpPort, type HttpResponse } from '../platform/ports';

export const PROXY_TIMEOUT_MS = 20_000;
export const NOT_CONNECTED = 'ກະລຸນາເຊື່ອມເນັດ ແລະ ເຂົ້າລະບົບກ່ອນ';

/** A refusal of the queue service; `rejected` when the request itself was refused (4xx). */
export class FoodQueueFailure extends AppError {
  override name = 'FoodQueueFailure';
  readonly rejected: boolean;

  /** `rejected` as a flag, or as the code the failure crossed the bridge with. */
  constructor(message: string, rejected: boolean | string) {
    const refused = rejected === true || rejected === 'rejected';
    super(message, refused ? 'rejected' : 'failed');
    this.rejected = refused;
  }

  override toString(): string {
    return this.message;
  }
}

/** A refusal of the room-service desk; `rejected` for 400, 404, 409, 422 and 429. */
export class LodgingServiceFailure extends AppError {
  override name = 'LodgingServiceFailure';
  readonly rejected: boolean;

  /** `rejected` as a flag, or as the code the failure crossed the bridge with. */
  constructor(message: string, rejected: boolean | string) {
    const refused = rejected === true || rejected === 'rejected';
    super(message, refused ? 'rejected' : 'failed');
    this.rejected = refused;
  }

  override toString(): string {
    return this.message;
  }
}

/** A refused or failed storefront request: the HTTP status (0 when no answer came) and a Lao message. */
export class StorefrontError extends AppError {
  override name = 'StorefrontError';
  readonly status: number;

  /** `status` as a number, or as the code the failure crossed the bridge with ("http-409"). */
  constructor(message: string, status: number | string) {
    const n = typeof status === 'number' ? status : Number(/^http-(\d+)$/.exec(status)?.[1] ?? 0);
    super(message, `http-${n}`);
    this.status = n;
  }

  override toString(): string {
    return this.message;
  }
}

registerErrorClass('FoodQueueFailure', FoodQueueFailure);
registerErrorClass('StorefrontError', StorefrontError);
registerErrorClass('LodgingServiceFailure', LodgingServiceFailure);

const FOOD_ROUTES: ReadonlySet<string> = new Set(['state', 'action', 'settings']);

export const LODGING_PATH_RE =
  /^\/(orders(?:\/[a-zA-Z0-9-]+)?|checkout\/[a-z0-9]+|packages\/[a-z0-9]+|billing\/[a-z0-9.\-]+|team|insights)$/;

export function foodQueueRouteAllowed(route: string): boolean {
  return FOOD_ROUTES.has(route);
}

/**
 * Whether a room-service path may be called. Besides the route list, a segment of dots alone
 * ("/billing/..") is refused: the address would resolve to another route than the one checked.
 */
export function lodgingPathAllowed(path: string): boolean {
  return LODGING_PATH_RE.test(path) && !path.split('/').some((s) => /^\.+$/.test(s));
}

/** What a proxy takes from the sync session. */
export interface ProxyConnection {
  http: HttpPort;
  /** The checked server address; only its origin is used. */
  base: URL;
  token: string;
  shopId: string;
}

interface ProxyTexts {
  /** The longest wait for an answer; PROXY_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  timeout: string;
  offline: string;
  format: string;
  fallback: string;
  fail(message: string, status: number): Error;
  /** The failure when there is no signed-in session; the shared one when not given. */
  notConnected?: () => Error;
  /** The failure when no answer came; an AppError with `timeout`/`offline` when not given. */
  noAnswer?: () => Error;
  /** The failure for a reply that is not a JSON object. */
  badReply?: (status: number) => Error;
}

const FOOD_TEXTS: ProxyTexts = {
  timeout: 'ຕິດຕໍ່ຊ້າ · ກົດກວດຄຳສັ່ງອີກຄັ້ງ',
  offline: 'ເນັດຂາດ · ກົດກວດຄຳສັ່ງຫຼັງເນັດກັບມາ',
  format: 'ເຊີເວີຍັງບໍ່ພ້ອມ · ກວດວ່າອັບເດດເຊີເວີແລ້ວ',
  fallback: 'ບໍ່ສາມາດຈັດການຄິວໄດ້',
  fail: (message, status) => new FoodQueueFailure(message, status >= 400 && status <= 499),
};

const LODGING_REJECTED: ReadonlySet<number> = new Set([400, 404, 409, 422, 429]);

const LODGING_TEXTS: ProxyTexts = {
  timeout: 'ຕິດຕໍ່ຊ້າ ກະລຸນາໂຫຼດໃໝ່ເພື່ອກວດຜົນ',
  offline: 'ຕ້ອງມີເນັດເພື່ອຈັດການອາຫານສົ່ງຫ້ອງ',
  format: 'ເຊີເວີຍັງບໍ່ພ້ອມ ກະລຸນາລອງໃໝ່',
  fallback: 'ບໍ່ສາມາດບັນທຶກໄດ້ ກະລຸນາໂຫຼດໃໝ່',
  fail: (message, status) => new LodgingServiceFailure(message, LODGING_REJECTED.has(status)),
};

const LAO_LETTER = /[\u0E81-\u0EDD]/;

async function send(
  conn: ProxyConnection | null,
  texts: ProxyTexts,
  path: string,
  body: JsonMap | null,
): Promise<JsonMap> {
  if (!conn || conn.token === '')
    throw texts.notConnected?.() ?? new AppError(NOT_CONNECTED, 'not-connected');
  // An absolute path: a path part of the server address is not kept.
  const url = new URL(path, conn.base.origin).toString();
  const headers: Record<string, string> = {
    Authorization: conn.token,
    'Content-Type': 'application/json',
    'X-Tilmo-Shop': conn.shopId,
  };
  let res: HttpResponse;
  try {
    res = await conn.http.request(
      body === null
        ? { method: 'GET', url, headers, timeoutMs: texts.timeoutMs ?? PROXY_TIMEOUT_MS }
        : {
            method: 'POST',
            url,
            headers,
            body: JSON.stringify(body),
            timeoutMs: texts.timeoutMs ?? PROXY_TIMEOUT_MS,
          },
    );
  } catch (e) {
    if ((e instanceof HttpTimeoutError || e instanceof HttpNetworkError) && texts.noAnswer)
      throw texts.noAnswer();
    if (e instanceof HttpTimeoutError) throw new AppError(texts.timeout, 'timeout');
    if (e instanceof HttpNetworkError) throw new AppError(texts.offline, 'network');
    throw e;
  }
  let reply: unknown;
  try {
    reply = res.json();
  } catch (e) {
    if (e instanceof SyntaxError) throw texts.badReply?.(res.status) ?? new AppError(texts.format, 'format');
    throw e;
  }
  // A reply that is JSON but not an object is no answer of the service either.
  if (!isMap(reply)) throw texts.badReply?.(res.status) ?? new AppError(texts.format, 'format');
  if (res.status !== 200) {
    const message = textOf(reply.message);
    throw texts.fail(LAO_LETTER.test(message) ? message : texts.fallback, res.status);
  }
  return reply;
}

/** POST to the queue service's `route` ("state", "action" or "settings"). */
export async function foodQueueRequest(
  conn: ProxyConnection | null,
  route: string,
  body: JsonMap,
): Promise<JsonMap> {
  if (!foodQueueRouteAllowed(route)) throw new AppError('ຄຳສັ່ງບໍ່ຖືກ', 'bad-route');
  return send(conn, FOOD_TEXTS, `/api/food-queue/${route}`, body);
}

/** GET a room-service path, or POST `body` to it. */
export async function lodgingServiceRequest(
  conn: ProxyConnection | null,
  path: string,
  body: JsonMap | null,
): Promise<JsonMap> {
  if (!lodgingPathAllowed(path)) throw new AppError('ລະຫັດຄຳສັ່ງບໍ່ຖືກ', 'bad-route');
  return send(conn, LODGING_TEXTS, `/api/lodging/service${path}`, body);
}

const STOREFRONT_TEXTS: ProxyTexts = {
  timeoutMs: 25_000,
  timeout: '',
  offline: '',
  format: '',
  fallback: 'ບໍ່ສຳເລັດ',
  fail: (message, status) => new StorefrontError(message, status),
  notConnected: () => new StorefrontError('ກະລຸນາເຂົ້າລະບົບ', 401),
  noAnswer: () => new StorefrontError('ເຊື່ອມຕໍ່ເຊີເວີບໍ່ໄດ້ — ກວດເນັດ', 0),
  badReply: (status) => new StorefrontError('ຄຳຕອບເຊີເວີບໍ່ຖືກຕ້ອງ', status),
};

/** The storefront's routes a device may call, each under /api/storefront or /api/live. */
export const STOREFRONT_PATH_RE =
  /^\/api\/(storefront(\/(slug|restock|orders-bulk|orders-assist|stats\?days=\d{1,3}|(orders|restock)\/[A-Za-z0-9_%-]{1,120}))?|live(\/sessions(\/[A-Za-z0-9_%-]{1,120}(\/(cf|join))?)?|\/cfs\/[A-Za-z0-9_%-]{1,120})?)$/;

/** GET a storefront path, or POST `body` to it; every failure is a `StorefrontError`. */
export async function storefrontRequest(
  conn: ProxyConnection | null,
  path: string,
  body: JsonMap | null,
): Promise<JsonMap> {
  if (!STOREFRONT_PATH_RE.test(path)) throw new StorefrontError('ບໍ່ສຳເລັດ', 400);
  return send(conn, STOREFRONT_TEXTS, path, body);
}
