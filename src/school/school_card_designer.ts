// The card designer's state and work: the style being edited with its six text fields, the
// preview drawn by the device host's card renderer (so the preview is the card), saving to the
// shop configuration, logos, class colours, and the A4 sheets of a class or the whole school.
// Style changes re-render 120 ms after the last one, typing 300 ms after the last keystroke.
import { Controller } from '../common/controller';
import { fileNamePart } from '../common/share_compat';
import { cardLogoSource } from './school_card_logo';
import { StudentCardStyle } from './school_card_style';
import { wireCard, type WireCard } from './school_cards_client';
import { cardDataFor } from './school_student_card';
import type { JsonMap } from '../common/json_read';
import { Student, type SchoolClass } from './school_records';
import type { SchoolStore } from './school_store';

export const SAVED = '✅ ບັນທຶກແບບບັດແລ້ວ · ໃຊ້ທຸກເຄື່ອງ';
export const BAD_LOGO = 'ອ່ານຮູບບໍ່ໄດ້ — ລອງຮູບ PNG ຫຼື JPG';
export const ALL_CLASSES = 'ທຸກຫ້ອງ';
export const CARDS_WHAT = 'ບັດນັກຮຽນ';

export const TEXT_FIELDS = ['title', 'backTitle', 'rules', 'phone', 'signer', 'expiry'] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** The student the preview shows: of the print class, else any active one, else a made-up one. */
export function sampleStudent(
  students: readonly Student[],
  printClass: string | null,
  classes: readonly SchoolClass[],
) {
  const active = students.filter((s) => s.active);
  return (
    active.find((s) => printClass === null || s.classId === printClass) ??
    active[0] ??
    new Student({
      id: 'demo',
      code: '001',
      name: 'ທ້າວ ສົມໃຈ ພົມມະວົງ',
      classId: classes[0]?.id ?? '',
      parentPhone: '020 5555 1234',
    })
  );
}

/** The active students a sheet prints: of the class (all when none), by code then name when sorted. */
export function studentsToPrint(
  students: readonly Student[],
  printClass: string | null,
  sorted: boolean,
): Student[] {
  const list = students.filter((s) => s.active && (printClass === null || s.classId === printClass));
  if (!sorted) return list;
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return [...list].sort((a, b) => cmp(a.code, b.code) || cmp(a.name, b.name));
}

export function printLabel(classes: readonly SchoolClass[], printClass: string | null): string {
  return classes.find((c) => c.id === printClass)?.name ?? ALL_CLASSES;
}

/** The print job's name and the shared file's name; the class name as typed cannot make a path. */
export const cardJobName = (label: string) => 'ບັດນັກຮຽນ-' + fileNamePart(label);
export const cardFileName = (label: string) => 'ບັດນັກຮຽນ-' + fileNamePart(label) + '.pdf';
export const cardShareText = (label: string, n: number) => 'ບັດນັກຮຽນ ' + label + ' (' + n + ' ໃບ)';

/** The preview's fixed parent address: the public host's path with a made-up key. */
export const previewParentUrl = (base: string, studentId: string) =>
  base.trim().replace(/\/+$/, '') + '/s/_p/preview.' + studentId + '.abcdefghijkl';

export interface DesignerDeps {
  store: SchoolStore;
  /** The shop configuration, for the shop's own logo. */
  shopConfig: () => JsonMap;
  shopName: string;
  classId: string | null;
  /** The server's public address, for the preview's parent QR. */
  publicBase: string;
  cards: {
    render(
      style: StudentCardStyle,
      card: WireCard,
      logo: string,
      back: boolean,
      scale: number,
    ): Promise<Uint8Array>;
    sheetsPdf(style: StudentCardStyle, cards: readonly WireCard[], logo: string): Promise<Uint8Array>;
    logoDataUri(bytes: Uint8Array): Promise<string | null>;
  };
  pickImage(): Promise<Uint8Array | null>;
  printPdf(pdf: Uint8Array, job: string): Promise<void>;
  share(bytes: Uint8Array, fileName: string, text: string): Promise<unknown>;
  snack(text: string): void;
  /** Tells of a sheet that could not be built, printed or shared. */
  failed(error: unknown): Promise<void>;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(t: unknown): void;
  /** The preview picture as something an image shows. */
  pictureUrl(png: Uint8Array): string;
}

export interface DesignerState {
  style: StudentCardStyle;
  texts: Readonly<Record<TextField, string>>;
  back: boolean;
  dirty: boolean;
  busy: boolean;
  printClass: string | null;
  preview: string | null;
  /** The logo text the cards use (the style's own or the shop's), for the thumbnail. */
  logo: string;
}

export class CardDesignerController extends Controller<DesignerState> {
  readonly classes: readonly SchoolClass[];
  private timer: unknown = null;

  constructor(private readonly d: DesignerDeps) {
    const style = d.store.cardStyle();
    super({
      style,
      texts: textsOf(style),
      back: false,
      dirty: false,
      busy: false,
      printClass: d.classId,
      preview: null,
      logo: '',
    });
    this.classes = d.store.classes();
  }

  start(): () => void {
    this.reloadLogo();
    return () => this.dispose();
  }

  override dispose(): void {
    this.d.clearTimer(this.timer);
    this.timer = null;
    super.dispose();
  }

  /** The style with the text fields folded in (rules as typed, the rest trimmed). */
  withTexts(): StudentCardStyle {
    const t = this.state.texts;
    return this.state.style.copyWith({
      title: t.title.trim(),
      backTitle: t.backTitle.trim(),
      rules: t.rules,
      phone: t.phone.trim(),
      signer: t.signer.trim(),
      expiry: t.expiry.trim(),
    });
  }

  /** Whether the shop has a logo of its own, for the logo section's texts. */
  get shopHasLogo(): boolean {
    const l = this.d.shopConfig()['logo'];
    return typeof l === 'string' && l.trim() !== '';
  }

  set(style: StudentCardStyle): void {
    this.emit({ style, dirty: true });
    this.later(120);
  }

  type(field: TextField, text: string): void {
    this.emit((s) => ({ texts: { ...s.texts, [field]: text }, dirty: true }));
    this.later(300);
  }

  showBack(back: boolean): void {
    this.emit({ back });
    void this.render();
  }

  choosePrintClass(id: string | null): void {
    this.emit({ printClass: id });
    void this.render();
  }

  private later(ms: number): void {
    this.d.clearTimer(this.timer);
    this.timer = this.d.setTimer(() => {
      this.timer = null;
      void this.render();
    }, ms);
  }

  reloadLogo(): void {
    this.emit({ logo: cardLogoSource(this.state.style, this.d.shopConfig()) });
    void this.render();
  }

  /** Draws the preview; a newer render does not cancel an older one, the last to finish shows. */
  async render(): Promise<void> {
    const st = sampleStudent(this.d.store.students(), this.state.printClass, this.classes);
    const card = wireCard(
      st,
      this.classes.find((c) => c.id === st.classId)?.name ?? 'ປ.1',
      this.d.shopName,
      this.d.store.settings()?.year ?? '',
      previewParentUrl(this.d.publicBase, st.id),
    );
    try {
      const png = await this.d.cards.render(this.withTexts(), card, this.state.logo, this.state.back, 0.8);
      if (!this.disposed) this.emit({ preview: this.d.pictureUrl(png) });
    } catch (e) {
      console.error('card preview:', e);
    }
  }

  async save(): Promise<void> {
    const style = this.withTexts();
    await this.d.store.saveCardStyle(style);
    this.emit({ style, dirty: false });
    this.d.snack(SAVED);
  }

  async pickLogo(): Promise<void> {
    const bytes = await this.d.pickImage();
    if (bytes === null || this.disposed) return;
    const uri = await this.d.cards.logoDataUri(bytes);
    if (uri === null) {
      this.d.snack(BAD_LOGO);
      return;
    }
    this.set(this.state.style.copyWith({ logo: uri }));
    this.reloadLogo();
  }

  clearLogo(): void {
    this.set(this.state.style.copyWith({ logo: '' }));
    this.reloadLogo();
  }

  /** A class's colour set, or with -1 removed so its cards take the main colour again. */
  setClassColor(classId: string, color: number): void {
    const classColors = { ...this.state.style.classColors };
    if (color === -1) delete classColors[classId];
    else classColors[classId] = color;
    this.set(this.state.style.copyWith({ classColors }));
  }

  printSheets(): Promise<void> {
    return this.sheets(true, async (pdf, label) => this.d.printPdf(pdf, cardJobName(label)));
  }

  shareSheets(): Promise<void> {
    return this.sheets(
      false,
      async (pdf, label, n) => void (await this.d.share(pdf, cardFileName(label), cardShareText(label, n))),
    );
  }

  /** Saves unsaved changes first; an empty class does nothing; a failure is told, not swallowed. */
  private async sheets(
    sorted: boolean,
    out: (pdf: Uint8Array, label: string, n: number) => Promise<void>,
  ): Promise<void> {
    if (this.state.busy) return;
    try {
      if (this.state.dirty) await this.save();
      const list = studentsToPrint(this.d.store.students(), this.state.printClass, sorted);
      if (list.length === 0) return;
      this.emit({ busy: true });
      const style = this.state.style;
      // One after another: a student without a parent key gets one written first.
      const cards: WireCard[] = [];
      for (const st of list) cards.push(await cardDataFor(this.d.store, st, style, this.d.shopName));
      const pdf = await this.d.cards.sheetsPdf(style, cards, this.state.logo);
      await out(pdf, printLabel(this.classes, this.state.printClass), cards.length);
    } catch (e) {
      this.emit({ busy: false });
      await this.d.failed(e);
    } finally {
      if (!this.disposed) this.emit({ busy: false });
    }
  }
}

function textsOf(s: StudentCardStyle): Record<TextField, string> {
  return {
    title: s.title,
    backTitle: s.backTitle,
    rules: s.rules,
    phone: s.phone,
    signer: s.signer,
    expiry: s.expiry,
  };
}
