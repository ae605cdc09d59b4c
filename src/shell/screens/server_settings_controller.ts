// The server address dialog: the address in use, and saving a new one (an empty one means no
// server: the device keeps selling offline).
import { Controller } from '../../common/controller';
import type { RuntimeApi } from '../session/runtime_api';

export const BAD_ADDRESS_MESSAGE = 'ທີ່ຢູ່ບໍ່ຖືກຕ້ອງ — ຕ້ອງຂຶ້ນຕົ້ນດ້ວຍ http:// ຫຼື https://';

export interface ServerSettingsState {
  text: string;
  error: string;
  saving: boolean;
}

/** How the sign-in header shows the server button for the address in use. */
export function serverButtonKind(
  runtime: Pick<RuntimeApi, 'serverUrl' | 'defaultServerUrl'>,
): 'hidden' | 'visible' {
  const url = runtime.serverUrl;
  return url === '' || url === runtime.defaultServerUrl ? 'hidden' : 'visible';
}

export class ServerSettingsController extends Controller<ServerSettingsState> {
  private _close: (() => void) | null = null;

  constructor(private readonly _runtime: RuntimeApi) {
    super({ text: _runtime.serverUrl, error: '', saving: false });
  }

  attach(close: () => void): void {
    this._close = close;
  }

  setText(text: string): void {
    this.emit({ text });
  }

  cancel(): void {
    this._close?.();
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    this.emit({ saving: true });
    try {
      await this._runtime.setServerUrl(this.state.text);
      if (!this.disposed) this._close?.();
    } catch {
      this.emit({ error: BAD_ADDRESS_MESSAGE });
    } finally {
      this.emit({ saving: false });
    }
  }
}
