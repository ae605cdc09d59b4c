// Server-sent events on the device host: the portable fetch-based reader over Node's fetch.
import { createFetchSse } from '../sse_reader';
import type { SsePort } from '../ports';
import { nodeFetch } from './http';

export const nodeSse: SsePort = createFetchSse({ fetch: nodeFetch });
