// The state of an image view that shows a server image through the network image cache: the
// bytes already in memory at once, else a load whose answer is kept only if the view still
// shows that same URL.
import { Controller } from '../common/controller';
import { NetImageCache } from './net_image_cache';

export const IMAGE_LOAD_FAILED = 'ໂຫຼດຮູບບໍ່ໄດ້';

/** Where a view gets image bytes: the host's cache, or the bridge to it in the browser. */
export interface NetImageSource {
  peek(url: string): Uint8Array | null;
  load(url: string): Promise<Uint8Array | null>;
}

let _installed: NetImageSource | null = null;

/** The browser page's way to the host's cache (over the bridge); the host uses its cache itself. */
export function installNetImageSource(source: NetImageSource | null): void {
  _installed = source;
}

/** Whether server pictures can be drawn through a cache in this process. */
export function netImagesCached(): boolean {
  return _installed !== null || NetImageCache.instance !== null;
}

export const netImageSource: NetImageSource = {
  peek: (url) => (_installed ? _installed.peek(url) : NetImageCache.peek(url)),
  load: (url) => (_installed ? _installed.load(url) : NetImageCache.load(url)),
};

export interface CachedNetImageState {
  url: string;
  bytes: Uint8Array | null;
  failed: boolean;
  /** A load of `url` is running. */
  loading: boolean;
}

export class CachedNetImageController extends Controller<CachedNetImageState> {
  /** Starts with what memory holds for `url`, so a cached image shows on the first frame. */
  constructor(
    url: string,
    private readonly _source: NetImageSource = netImageSource,
  ) {
    super({ url, bytes: _source.peek(url), failed: false, loading: false });
  }

  /** Shows `url`: from memory when there, else after its load. A URL already shown is left as it is. */
  show(url: string): void {
    const s = this.state;
    if (s.url === url && (s.bytes !== null || s.loading || s.failed)) return;
    this._start(url);
  }

  _start(url: string): void {
    const bytes = this._source.peek(url);
    this.emit({ url, bytes, failed: false, loading: bytes === null });
    if (bytes !== null) return;
    void this._source.load(url).then(
      (result) => this._loaded(url, result),
      () => this._loaded(url, null),
    );
  }

  private _loaded(url: string, bytes: Uint8Array | null): void {
    if (this.disposed || this.state.url !== url) return;
    this.emit({ bytes, failed: bytes === null, loading: false });
  }
}
