// A value that follows one asynchronous task through all it awaits: Node's AsyncLocalStorage.
import { AsyncLocalStorage } from 'node:async_hooks';

export interface NodeTaskLocal<T> {
  get(): T | undefined;
  run<R>(value: T, fn: () => R): R;
}

export function nodeTaskLocal<T>(): NodeTaskLocal<T> {
  const store = new AsyncLocalStorage<T>();
  return { get: () => store.getStore(), run: (value, fn) => store.run(value, fn) };
}
