// A TCP proxy for tests of a connection that drops and comes back: while down it destroys every
// open connection and each new one as soon as it is accepted; while up it forwards to the target.
// It listens on 127.0.0.1 only. Only tests import this.
import { connect, createServer, type Server, type Socket } from 'node:net';

export class ResetProxy {
  private _up = true;
  private readonly _open = new Set<Socket>();
  /** Connections accepted, whether forwarded or destroyed. */
  accepted = 0;

  private constructor(
    private readonly _server: Server,
    readonly url: string,
  ) {}

  static async start(targetUrl: string): Promise<ResetProxy> {
    const target = new URL(targetUrl);
    let proxy: ResetProxy | null = null;
    const server = createServer((client) => proxy!._accept(client, target));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    proxy = new ResetProxy(server, `http://127.0.0.1:${port}`);
    return proxy;
  }

  get up(): boolean {
    return this._up;
  }

  /** Drops every connection now open; new ones are dropped as they come until `bringUp`. */
  goDown(): void {
    this._up = false;
    for (const s of [...this._open]) s.destroy();
  }

  bringUp(): void {
    this._up = true;
  }

  async close(): Promise<void> {
    this.goDown();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _track(s: Socket): void {
    this._open.add(s);
    s.on('close', () => this._open.delete(s));
  }

  private _accept(client: Socket, target: URL): void {
    this.accepted++;
    client.on('error', () => undefined);
    if (!this._up) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    this._track(client);
    this._track(upstream);
    client.pipe(upstream);
    upstream.pipe(client);
  }
}
