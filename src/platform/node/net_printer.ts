// Raw TCP to network printers (port 9100) and the device's own addresses, for the engine's
// network transport and the discovery of printers on the local network.
import { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';

export interface NetSendOptions {
  connectTimeoutMs: number;
  lingerMs: number;
  /** Longest time the printer may take to accept the bytes; a printer that stops reading fails the send. */
  writeTimeoutMs?: number;
}

export const NET_WRITE_TIMEOUT_MS = 30_000;

/** Connects within the time-out, writes everything, waits, closes; throws on any failure. */
export function netSend(host: string, port: number, bytes: Uint8Array, opts: NetSendOptions): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = new Socket();
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      clearTimeout(writeTimer);
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    const connectTimer = setTimeout(
      () => finish(new Error(`connect ${host}:${port} timed out`)),
      opts.connectTimeoutMs,
    );
    let writeTimer: ReturnType<typeof setTimeout> | undefined;
    socket.once('error', (e) => finish(e));
    socket.connect(port, host, () => {
      clearTimeout(connectTimer);
      writeTimer = setTimeout(
        () => finish(new Error(`write to ${host}:${port} timed out`)),
        opts.writeTimeoutMs ?? NET_WRITE_TIMEOUT_MS,
      );
      socket.write(bytes, (err) => {
        if (err) return finish(err);
        clearTimeout(writeTimer);
        setTimeout(() => {
          socket.end(() => finish(null));
        }, opts.lingerMs);
      });
    });
  });
}

/** Whether the host accepts a connection within the time-out; nothing is sent. */
export function netProbe(host: string, port: number, timeoutMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, timeoutMs);
    socket.once('error', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(false);
    });
    socket.connect(port, host, () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(true);
    });
  });
}

export interface OwnAddress {
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

export function ownAddresses(): OwnAddress[] {
  const out: OwnAddress[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? [])
      out.push({ address: a.address, family: a.family === 'IPv6' ? 'IPv6' : 'IPv4', internal: a.internal });
  }
  return out;
}
