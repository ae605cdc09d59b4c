// "QR ຮ້ານອອນລາຍ": the storefront's permanent link as a code, the three sign texts and the four
// ready-made signs, each previewed as the host draws it, shared, printed as a page or as stickers.
import { useEffect, useMemo } from 'react';
import { base64Encode } from '../common/base64';
import { saveAndShareBytes } from '../common/share_compat';
import { useController, useScreenController } from '../common/use_controller';
import type { AppNavigator } from '../ui/navigator';
import { PageFrame } from '../ui/page_frame';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { Icon } from '../ui/till_icons';
import { postPhotoBytes } from './product_post';
import { filled, outlined, SfCard, SfField, snack } from './sf_ui';
import { StoreQrController, type QrHost, type QrRepo } from './store_qr_controller';
import { MAX_STICKERS, MIN_STICKERS, QR_TEMPLATES, SIGN_TEXTS, type QrTemplate } from './store_qr_model';

/**
 * Turns the host's bytes into an inline image source, so nothing has to be stored or released
 * afterwards. The encoding runs again whenever the picture is rendered.
 */
const pngSrc = (png: Uint8Array) => 'data:image/png;base64,' + base64Encode(png);

/**
 * One sign's card: preview, share button, and a print control that depends on the template. Tent
 * and poster print as a page, the pack as a counted run of stickers, and the story can just be
 * shared.
 */
function TemplateCard({ t, c, brand }: { t: QrTemplate; c: StoreQrController; brand: string }) {
  // All four cards and the screen read the same controller, so an action begun on one card shows
  // on the others.
  const s = useController(c);
  // Undefined until the first drawing arrives, which shows as "…". During a redraw the old picture
  // stays, because the controller replaces previews one at a time and doesn't clear them.
  const png = s.previews[t.id];
  // The sticker is wider than tall (384 × 232), so it gets half the height of the upright signs.
  // The image is limited to 8 less than the frame.
  const frameH = t.id === 'pack' ? 150 : 300;
  // Locks share and print, but not the − and + buttons: `printStickers` reads the count as it
  // starts, so changing it during a print does not alter the run under way.
  const busy = s.busy;
  // Dims a button's look and nothing more; `disabled` is what stops the tap, so a button using
  // this needs both.
  const off = (o: React.CSSProperties) => ({ ...o, opacity: busy ? 0.5 : 1 });
  return (
    <section
      data-testid={`qr-template-${t.id}`}
      style={{
        background: '#fff',
        borderRadius: 14,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <strong style={{ fontSize: 16 }}>{t.title}</strong>
      <div style={{ fontSize: 12, color: '#757575' }}>{t.subtitle}</div>
      <div
        style={{
          height: frameH,
          border: '1px solid #E0E0E0',
          borderRadius: 10,
          background: '#FAFAFA',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {png ? (
          <img
            data-testid={`qr-preview-${t.id}`}
            src={pngSrc(png)}
            alt={t.title}
            style={{ maxHeight: frameH - 8, maxWidth: '100%', aspectRatio: `${t.w} / ${t.h}` }}
          />
        ) : (
          <span style={{ color: '#9E9E9E' }}>…</span>
        )}
      </div>
      <div
        style={{ display: 'flex', gap: 8, justifyContent: 'center', flexWrap: 'wrap', alignItems: 'center' }}
      >
        {t.id === 'tent' || t.id === 'poster' ? (
          <button
            type="button"
            data-testid={`qr-print-${t.id}`}
            disabled={busy}
            style={off(outlined(brand))}
            onClick={() => void c.printPage(t.id as 'tent' | 'poster')}
          >
            <Icon name="print" size={18} /> ພິມ / PDF
          </button>
        ) : null}
        {t.id === 'pack' ? (
          <>
            <button
              type="button"
              aria-label="-"
              data-testid="qr-count-minus"
              disabled={s.count <= MIN_STICKERS}
              style={outlined(brand)}
              onClick={() => c.setCount(s.count - 1)}
            >
              −
            </button>
            <strong data-testid="qr-count">{s.count} ດວງ</strong>
            <button
              type="button"
              aria-label="+"
              data-testid="qr-count-plus"
              disabled={s.count >= MAX_STICKERS}
              style={outlined(brand)}
              onClick={() => c.setCount(s.count + 1)}
            >
              +
            </button>
            <button
              type="button"
              data-testid="qr-print-pack"
              disabled={busy}
              style={off(filled(brand, 44))}
              onClick={() => void c.printStickers()}
            >
              ພິມສະຕິກເກີ
            </button>
          </>
        ) : null}
        <button
          type="button"
          data-testid={`qr-share-${t.id}`}
          disabled={busy}
          style={off(outlined(brand))}
          onClick={() => void c.share(t.id)}
        >
          <Icon name="send" size={18} /> {t.id === 'story' ? 'ແຊຣ໌ / ບັນທຶກຮູບ' : 'ແຊຣ໌ຮູບ'}
        </button>
      </div>
    </section>
  );
}

export function StoreQrScreen({
  create,
  appBrand,
  nav,
  onBack,
}: {
  /**
   * A factory rather than a finished controller, so that the controller is made inside the
   * screen's own hook and not by whoever opens it.
   */
  create: () => StoreQrController;
  /**
   * Colours the title bar alone; cards and buttons take the storefront's colour from the
   * controller.
   */
  appBrand: string;
  nav: AppNavigator;
  onBack: () => void;
}) {
  const c = useScreenController(create);
  const s = useController(c);
  // `void` discards the promise: React takes whatever an effect returns as its clean-up, and a
  // promise is not a function. The effect runs again if the controller is a different one.
  useEffect(() => void c.start(), [c]);
  // The storefront's colour as handed over by the opener. The host checks its form again when it
  // draws a sign.
  const brand = c.brand;
  // Browsers leave `navigator.clipboard` undefined outside secure contexts; the `?.` then skips
  // the whole chain, `then` included. The confirmation appears once the write has succeeded, not
  // on the tap.
  const copy = () =>
    void navigator.clipboard
      ?.writeText(c.link)
      .then(() => void nav.showSnack('ສຳເນົາລິ້ງແລ້ວ', { durationMs: 4000 }));
  // The list's order is also the order in which the controller draws, so the cards fill from the
  // top down.
  const cards = useMemo(() => QR_TEMPLATES, []);
  return (
    <PageFrame
      testId="store-qr"
      title="QR ຮ້ານອອນລາຍ"
      barColor={appBrand}
      color={cssColor(AppColors.textBody)}
      onBack={onBack}
      backTestId="store-qr-back"
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 12 }}>
        <div style={{ maxWidth: 760, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <SfCard title="QR ຮ້ານ" icon="qr_code" brand={brand} testId="qr-link-card">
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <div style={{ width: 200, height: 200, background: '#fff' }}>
                {s.linkQr ? (
                  <img data-testid="qr-link-code" src={pngSrc(s.linkQr)} alt="QR" width={200} height={200} />
                ) : null}
              </div>
            </div>
            <div
              data-testid="qr-link"
              style={{ textAlign: 'center', userSelect: 'text', wordBreak: 'break-all' }}
            >
              {c.link}
            </div>
            <div style={{ fontSize: 12, color: '#757575', textAlign: 'center' }}>
              ລິ້ງນີ້ບໍ່ປ່ຽນ ເຖິງຮ້ານປ່ຽນຊື່ລິ້ງ — ປ້າຍທີ່ພິມໄປແລ້ວໃຊ້ໄດ້ຕະຫຼອດ
            </div>
            <button type="button" data-testid="qr-copy" style={outlined(brand)} onClick={copy}>
              <Icon name="copy" size={18} /> ສຳເນົາລິ້ງ
            </button>
          </SfCard>
          <SfCard title="ຂໍ້ຄວາມໃນປ້າຍ (ແກ້ໄດ້)" icon="edit" brand={brand}>
            {SIGN_TEXTS.map((t) => (
              <SfField
                key={t.key}
                label={t.label}
                value={s.texts[t.key]}
                max={t.max}
                onChange={(v) => c.setText(t.key, v)}
                testId={`qr-${t.key}`}
              />
            ))}
          </SfCard>
          {cards.map((t) => (
            <TemplateCard key={t.id} t={t} c={c} brand={brand} />
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * What the caller lends the screen. The picture loader, the share call and the snack are wired in
 * by `openStoreQr` itself, so a caller need not know about them.
 */
export interface StoreQrDeps {
  /**
   * Read for the shop's name, logo and stored texts, and written to when the user shares or
   * prints.
   */
  repo: QrRepo;
  /**
   * Draws the signs and prints the stickers; a StoreQrClient fits here.
   */
  host: QrHost;
  /**
   * Should reject when printing fails: the controller turns a rejection into the error snack and
   * frees the buttons, while a promise that never settles would leave them locked.
   */
  printPdf: (pdf: Uint8Array, job: string) => Promise<void>;
  /** The app's own colour, for the title bar. */
  appBrand: string;
}

/** Opens the screen for the storefront's permanent link in the storefront's colour. */
export async function openStoreQr(d: StoreQrDeps, link: string, storeBrand: string, nav: AppNavigator) {
  // `link` and `storeBrand` are fixed for this opening; a colour changed in the settings shows
  // after the screen is opened again.
  await nav.push({
    name: 'store-qr',
    // Puts the controller's outside calls together at the last moment, so the controller itself
    // knows neither the navigator nor the share code and can be tested with plain functions.
    build: (close) => (
      <StoreQrScreen
        appBrand={d.appBrand}
        nav={nav}
        onBack={() => close()}
        create={() =>
          new StoreQrController(d.repo, link, storeBrand, d.host, {
            // Reorders the arguments: the controller passes the text as a plain string, while the
            // share helper expects it in an options object.
            share: (b, name, text) => saveAndShareBytes(b, name, { text }),
            printPdf: d.printPdf,
            // Binds the snack to this navigator, so the controller passes just the message and
            // whether it is an error.
            snack: (m, e) => snack(nav, m, e),
            bytes: postPhotoBytes,
          })
        }
      />
    ),
  });
}
