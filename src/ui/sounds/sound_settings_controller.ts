// The per-device sound settings screen: volume, one switch and preview per event, and the choice
// of the new-order sound. Every change is stored at once through `AppSounds`.
import { Controller } from '../../common/controller';
import { orderNewFiles, soundGroups, soundInfo, type AppSound } from './app_sound';
import { AppSounds } from './app_sounds';

export const soundSettingsTitle = 'ສຽງແຈ້ງເຕືອນ';
export const volumeHint = 'ສຽງຂອງເຄື່ອງ (ປຸ່ມສຽງຂ້າງເຄື່ອງ) ຕ້ອງເປີດນຳ';
export const previewTooltip = 'ລອງຟັງ';
export const closingNote: readonly [string, string] = [
  'ຕັ້ງສະເພາະເຄື່ອງນີ້ — ເຊັ່ນ ເຄື່ອງຄົວເປີດແຕ່ "ໃບຄົວໃໝ່" · ເຄື່ອງເກັບເງິນປິດ "ສະແກນເຈິສິນຄ້າ" ຖ້າເຄື່ອງສະແກນດັງເອງແລ້ວ',
  'ອໍເດີອອນລາຍ ແລະ ລູກຄ້າເອີ້ນ ຈະດັງຊ້ຳ ຈົນກວ່າຈະກົດ "ຮັບຊາບ"',
];

export interface SoundRow {
  readonly event: AppSound;
  readonly label: string;
  readonly on: boolean;
  /** Keys of the row's controls. */
  readonly switchKey: string;
  readonly playKey: string;
}

export interface SoundSettingsState {
  readonly loading: boolean;
  readonly volume: number;
  /** "ລະດັບສຽງ 70%". */
  readonly volumeLabel: string;
  readonly orderNewFile: string;
  readonly groups: readonly { readonly title: string; readonly rows: readonly SoundRow[] }[];
}

export function volumeLabelOf(volume: number): string {
  return 'ລະດັບສຽງ ' + String(Math.round(volume * 100)) + '%';
}

export const orderNewChoices = orderNewFiles;

export class SoundSettingsController extends Controller<SoundSettingsState> {
  constructor() {
    super(snapshotOf(true));
  }

  /** On opening: read the settings, then show them (if the screen is still open). */
  async open(): Promise<void> {
    await AppSounds.load();
    if (this.disposed) return;
    this._redraw(false);
  }

  /** While the slider moves: the volume in memory and the percentage follow; nothing is stored. */
  dragVolume(v: number): void {
    AppSounds.volume = v;
    this._redraw();
  }

  /** The drag ended: store the volume and let the new-order sound play at it. */
  async endVolumeDrag(v: number): Promise<void> {
    await AppSounds.setVolume(v);
    if (this.disposed) return;
    this._redraw();
    AppSounds.play('orderNew', { preview: true });
  }

  async toggle(e: AppSound, on: boolean): Promise<void> {
    await AppSounds.setOn(e, on);
    if (this.disposed) return;
    this._redraw();
  }

  async chooseOrderNewFile(file: string): Promise<void> {
    await AppSounds.setOrderNewFile(file);
    if (this.disposed) return;
    AppSounds.play('orderNew', { preview: true });
    this._redraw();
  }

  /** The row's play button: the event's sound, also when the event is switched off. */
  preview(e: AppSound): void {
    AppSounds.play(e, { preview: true });
  }

  private _redraw(loading = this.state.loading): void {
    this.emit(snapshotOf(loading));
  }
}

function snapshotOf(loading: boolean): SoundSettingsState {
  return {
    loading,
    volume: AppSounds.volume,
    volumeLabel: volumeLabelOf(AppSounds.volume),
    orderNewFile: AppSounds.orderNewFile,
    groups: soundGroups.map((g) => ({
      title: g.title,
      rows: g.events.map((event) => ({
        event,
        label: soundInfo[event].label,
        on: AppSounds.isOn(event),
        switchKey: 'snd-' + event,
        playKey: 'snd-play-' + event,
      })),
    })),
  };
}
