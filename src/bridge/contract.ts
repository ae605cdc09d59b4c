// One TypeScript interface per host service, shared by both ends of the bridge. The page gets a
// typed proxy from the contract; the host registers an implementation whose every argument is
// `unknown` (it comes off the wire and must be checked) and whose results must match the page's
// types. The allow-list is the contract's method table, which names every method of the
// interface and nothing else, so a renamed or added method fails to compile on both sides.
import type { BridgeClient } from './client';

/** Every method of `I`, each once; an extra or a missing name is a compile error. */
export type MethodTable<I> = { readonly [K in keyof I]-?: true };

export interface BridgeContract<I> {
  readonly name: string;
  readonly methods: readonly (keyof I & string)[];
  /** Carries the interface for inference; never set. */
  readonly _api?: I;
}

type Fn = (...args: never[]) => unknown;

/** The page's view: each method answers through the wire, so always a Promise. */
export type Remote<I> = {
  readonly [K in keyof I]: I[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

type Unchecked<A extends readonly unknown[]> = { [P in keyof A]: unknown };

/**
 * The host's side: arguments unchecked, results as the page expects them. A method the
 * interface declares as a Promise stays one, so the host's object also serves in-process.
 */
export type HostImpl<I> = {
  readonly [K in keyof I]: I[K] extends (...args: infer A) => infer R
    ? (...args: Unchecked<A>) => [R] extends [PromiseLike<unknown>] ? R : R | Promise<R>
    : never;
};

/** Declares a host service: its wire name and the table of its methods. */
export function bridgeContract<I extends { [K in keyof I]: Fn }>(
  name: string,
  table: MethodTable<I>,
): BridgeContract<I> {
  const methods = Object.keys(table) as (keyof I & string)[];
  return Object.freeze({ name, methods: Object.freeze(methods) });
}

/** The page's typed proxy of a host service. */
export function remote<I>(bridge: Pick<BridgeClient, 'call'>, contract: BridgeContract<I>): Remote<I> {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const m of contract.methods) out[m] = (...args) => bridge.call(contract.name, m, ...args);
  return Object.freeze(out) as unknown as Remote<I>;
}

/** The host's implementation called in-process through the same allow-list, for tests. */
export function direct<I>(contract: BridgeContract<I>, impl: HostImpl<I>): Remote<I> {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  const table = impl as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const m of contract.methods) out[m] = async (...args) => table[m]!(...args);
  return Object.freeze(out) as unknown as Remote<I>;
}
