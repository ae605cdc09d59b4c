// The brand catalogue page: filter chips, search, the groups as cards with their product tiles
// (a tap on one that is not sold out hands it back to the till), and print / share of the PDF.
import { useRef } from 'react';
import type { AppNavigator } from '../ui/navigator';
import { iconForCategory } from '../model/category_kind';
import type { Product } from '../model/product';
import { ccySign } from '../pricing/shop_currency';
import { CustomImage } from '../common/image_view';
import { useController } from '../common/use_controller';
import { showErrorDialog } from '../ui/dialogs/common_alerts';
import { PageFrame, barButton } from '../ui/page_frame';
import { posScaffold } from '../ui/paper/paper_look';
import { cssColor } from '../ui/theme/color';
import { useLook } from '../ui/theme/use_look';
import { Icon } from '../ui/till_icons';
import { inputFrame, choiceChip } from '../ui/touch_controls';
import { cnf, foreignPriceText, specsLine } from './catalog_texts';
import { BrandCatalogController, catOf, type CatalogExportDeps, type CatalogInputs } from './brand_catalog';

/**
 * Draws the catalogue page over a controller and turns a tap on a product into the page's result.
 * openBrandCatalog creates one controller per visit, pushes the view and disposes the controller
 * once the page is left. The view reads the state and the derived groups on each render and sends
 * every input back through the controller's setters, so it holds no filter state of its own. Tiles
 * get the view's close function as their onPick, which is how a tapped product reaches the caller.
 */
const PURPLE = '#6A1B9A';
const LIGHT_PURPLE = '#E1BEE7';

/**
 * A sold-out tile loses its click handler, its button role and its cart icon together, so it can
 * be seen but not picked. The brand line appears only when grouping by category, since otherwise
 * the group's heading already names it. The remaining stock is shown only for a product that
 * tracks stock and is not sold out.
 */
function ProductTile({
  c,
  p,
  last,
  onPick,
}: {
  c: BrandCatalogController;
  p: Product;
  last: boolean;
  onPick: (p: Product) => void;
}) {
  const sold = p.soldOut;
  // Null when the product's category is not in the list; the tile then uses the general
  // "inventory" icon.
  const cat = catOf(c.inputs.categories, p);
  // A function, because it is needed in two places: called directly when the image path is blank,
  // and handed to CustomImage for a picture that fails to load. A device type takes precedence
  // over the category when the icon is chosen.
  const fallback = () => (
    <div
      style={{
        width: 64,
        height: 64,
        borderRadius: 10,
        background: '#EEEEEE',
        display: 'grid',
        placeItems: 'center',
        color: '#9E9E9E',
      }}
    >
      <Icon
        name={p.deviceType !== '' ? 'devices_other' : cat ? iconForCategory(cat.icon) : 'inventory'}
        size={30}
      />
    </div>
  );
  // An empty specs line or a null foreign price leaves its element out altogether, so the tile
  // shows no blank row.
  const specs = specsLine(p);
  const foreign = foreignPriceText(p);
  return (
    <div
      data-testid={`catalog-tile-${p.id}`}
      role={sold ? undefined : 'button'}
      onClick={sold ? undefined : () => onPick(p)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 12px',
        borderBottom: last ? 'none' : '1px solid #EEEEEE',
        cursor: sold ? 'default' : 'pointer',
      }}
    >
      <div style={{ width: 64, height: 64, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
        {p.image.trim() === '' ? (
          fallback()
        ) : (
          <CustomImage src={p.image} width={64} height={64} fit="cover" errorBuilder={fallback} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600 }}>{p.name}</div>
        {c.state.groupBy === 'cat' && p.brand.trim() !== '' && (
          <div style={{ fontSize: 12, color: PURPLE }}>{p.brand.trim()}</div>
        )}
        {specs !== '' && (
          <div
            style={{
              fontSize: 12,
              color: '#757575',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {specs}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
          <span style={{ fontSize: 15, fontWeight: 700, color: PURPLE }}>
            {cnf(p.priceM) + ' ' + ccySign()}
          </span>
          {foreign !== null && <span style={{ fontSize: 12, color: '#757575' }}>{foreign}</span>}
          <span style={{ flex: 1 }} />
          {sold ? (
            <span style={{ color: '#C62828', fontWeight: 700 }}>ໝົດ</span>
          ) : (
            p.trackStock && <span style={{ color: '#2E7D32', fontSize: 11 }}>{'ຄົງເຫຼືອ ' + p.stock}</span>
          )}
        </div>
      </div>
      {!sold && <Icon name="shopping_cart" size={24} color={PURPLE} />}
    </div>
  );
}

/**
 * close does double duty: the back button calls it without a value, and a tile calls it with its
 * product.
 */
function BrandCatalogView({ c, close }: { c: BrandCatalogController; close: (p?: Product) => void }) {
  // The groups, chips and totals below are getters that compute from the controller's current
  // state, so they are right only if the view renders again after each change; this hook ties the
  // two together.
  const s = useController(c);
  // the page's ground follows the shop's paper style
  useLook();
  const searchRef = useRef<HTMLInputElement>(null);
  // Read once per render, since the getter filters and sorts all items on every access. The same
  // array is passed to totalLine, whose default argument would compute it again.
  const groups = c.groups;
  const it = c.hasIT;
  // A group carries only its shown name, so its category is found back by label, and the first
  // match wins if two share one. OTHERS normally matches no label and gets the "category" icon.
  const groupIcon = (name: string) =>
    s.groupBy === 'brand'
      ? 'redeem'
      : iconForCategory(c.inputs.categories.find((d) => d.label === name)?.icon ?? 'category');
  // Print and share run the same export method and are disabled by the same flag, so neither can
  // start while the other is working. The spinner sits in the share button in both cases. The
  // promise is dropped on purpose with void: export catches errors of the build, print or share
  // step itself and reports them through showError.
  const actions = (
    <>
      <button
        type="button"
        title="ພິມ"
        aria-label="ພິມ"
        data-testid="catalog-print"
        disabled={s.busy}
        onClick={() => void c.export('print')}
        style={barButton('#fff')}
      >
        <Icon name="print" size={24} />
      </button>
      <button
        type="button"
        title="ສົ່ງອອກ PDF / ແຊຣ໌"
        aria-label="ສົ່ງອອກ PDF / ແຊຣ໌"
        data-testid="catalog-share"
        disabled={s.busy}
        onClick={() => void c.export('share')}
        style={barButton('#fff')}
      >
        {s.busy ? (
          <span
            data-testid="catalog-busy"
            style={{
              width: 18,
              height: 18,
              borderRadius: 9,
              border: '2px solid #fff',
              borderTopColor: 'transparent',
              display: 'inline-block',
            }}
          />
        ) : (
          <Icon name="send" size={24} />
        )}
      </button>
    </>
  );
  // The search field and the chips stay in place when nothing matches, so the user can undo the
  // filter that emptied the list; the total and the grouping buttons go away with the groups.
  // Chips and hasBrands are derived from all listed items, not from the filtered ones, so they
  // don't change while the user types. Without any brand the grouping buttons are not offered.
  return (
    <PageFrame
      title="ລາຍການສິນຄ້າ (Catalog)"
      barColor={PURPLE}
      background={cssColor(posScaffold(0xfff5f5f5))}
      color="#212121"
      onBack={() => close()}
      backTestId="catalog-back"
      actions={actions}
      testId="catalog-screen"
    >
      <div style={{ flex: 'none', background: '#fff', padding: '10px 12px 6px' }}>
        <div style={{ ...inputFrame, display: 'flex', alignItems: 'center', gap: 8, padding: '0 10px' }}>
          <Icon name="search" size={22} color="#757575" />
          <input
            ref={searchRef}
            data-testid="catalog-search"
            value={s.search}
            placeholder={it ? 'ຄົ້ນຫາ ຊື່/ຍີ່ຫໍ້/ສະເປັກ...' : 'ຄົ້ນຫາ ຊື່/ຍີ່ຫໍ້/ບາໂຄດ...'}
            onChange={(e) => c.setSearch(e.target.value)}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              fontSize: 16,
              minHeight: 44,
              background: 'none',
            }}
          />
          {s.search !== '' && (
            <button
              type="button"
              aria-label="clear"
              onClick={() => c.setSearch('')}
              style={barButton('#757575')}
            >
              <Icon name="close" size={20} />
            </button>
          )}
        </div>
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '8px 0 2px' }}>
          {c.chips.map((chip) => (
            <button
              key={chip.key}
              type="button"
              data-testid={`catalog-chip-${chip.key}`}
              aria-pressed={s.chip === chip.key}
              onClick={() => c.setChip(chip.key)}
              style={{
                ...choiceChip(false, PURPLE, { height: 34, padding: 12 }),
                fontSize: 13,
                whiteSpace: 'nowrap',
                background: s.chip === chip.key ? LIGHT_PURPLE : 'transparent',
              }}
            >
              {chip.label}
            </button>
          ))}
        </div>
      </div>
      {groups.length === 0 ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center', color: '#9E9E9E' }}>ບໍ່ພົບສິນຄ້າ</div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
            <span data-testid="catalog-total" style={{ flex: 1, fontSize: 12, color: '#757575' }}>
              {c.totalLine(groups)}
            </span>
            {c.hasBrands && (
              <div role="group" style={{ display: 'flex' }}>
                {(
                  [
                    ['cat', 'ຕາມໝວດ'],
                    ['brand', 'ຕາມຍີ່ຫໍ້'],
                  ] as const
                ).map(([key, label]) => (
                  <button
                    key={key}
                    type="button"
                    data-testid={`catalog-by-${key}`}
                    aria-pressed={s.groupBy === key}
                    onClick={() => c.setGroupBy(key)}
                    style={{
                      ...choiceChip(s.groupBy === key, PURPLE, { height: 30, padding: 10 }),
                      fontSize: 12,
                      borderRadius: key === 'cat' ? '15px 0 0 15px' : '0 15px 15px 0',
                    }}
                  >
                    {label}
                  </button>
                ))}
              </div>
            )}
          </div>
          {groups.map((g) => {
            // The set names the closed groups, so a group is open until its heading is tapped.
            // Because it stores names, a closed group that a search removes comes back closed when
            // the search is cleared.
            const open = !s.collapsed.has(g.name);
            return (
              <section
                key={g.name}
                data-testid={`catalog-group-${g.name}`}
                style={{ background: '#fff', borderRadius: 12, overflow: 'hidden', marginBottom: 12 }}
              >
                <div
                  role="button"
                  aria-expanded={open}
                  onClick={() => c.toggleGroup(g.name)}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '10px 12px',
                    background: PURPLE,
                    color: '#fff',
                    cursor: 'pointer',
                  }}
                >
                  <Icon name={groupIcon(g.name)} size={22} />
                  <span style={{ flex: 1, fontWeight: 700, fontSize: 17 }}>{g.name}</span>
                  <span
                    style={{
                      background: '#fff',
                      color: PURPLE,
                      borderRadius: 12,
                      padding: '1px 10px',
                      fontWeight: 700,
                      fontSize: 13,
                    }}
                  >
                    {g.products.length}
                  </span>
                  <Icon name={open ? 'expand_less' : 'expand_more'} size={22} />
                </div>
                {open &&
                  g.products.map((p, i) => (
                    <ProductTile key={p.id} c={c} p={p} last={i === g.products.length - 1} onPick={close} />
                  ))}
              </section>
            );
          })}
        </div>
      )}
    </PageFrame>
  );
}

/**
 * showError is left out because openBrandCatalog supplies it itself from nav.
 */
export interface BrandCatalogDeps extends Omit<CatalogExportDeps, 'showError'> {
  nav: AppNavigator;
}

/** Opens the catalogue; resolves with the product tapped, or null when left by the back button. */
export async function openBrandCatalog(
  inputs: CatalogInputs,
  deps: BrandCatalogDeps,
): Promise<Product | null> {
  // nav is split off so that only the export functions are spread into the controller's
  // dependencies.
  const { nav, ...rest } = deps;
  // A new controller for each opening: search, chip and collapsed groups start from their defaults
  // and nothing carries over from the last visit.
  const c = new BrandCatalogController(inputs, {
    ...rest,
    // Uses the same navigator as the page, so the error is shown in the navigator the catalogue
    // was opened on.
    showError: (title, detail) => showErrorDialog(title, detail, { nav }),
  });
  // The finally block also covers a push that rejects, so the controller is disposed on every way
  // out.
  try {
    const picked = await nav.push<Product>({
      name: 'catalog',
      // The controller is created outside build, so building the view again would keep the state.
      build: (close) => <BrandCatalogView c={c} close={close} />,
    });
    // Leaving without a product yields undefined, which becomes the null promised to callers.
    return picked ?? null;
  } finally {
    // An export may still be running here. It checks the disposed flag before opening the error
    // dialog and before clearing busy, so it does neither for a page that is gone.
    c.dispose();
  }
}
