// The till's product grid: the current category's products, or the search results, as cards;
// a sideways swipe moves to the next or previous tab. Above it, while rounds are taken for a
// table, the order-for banner. A header given to it (the getting-started card) scrolls with the
// products.
import { asArray } from '../common/chunked_list';
import { useRef, type ReactNode } from 'react';
import type { AppNavigator } from '../ui/navigator';
import type { Product } from '../model/product';
import { SeasonSnow } from '../ui/season/season_views';
import type { PosStyle } from '../ui/paper/pos_style';
import { Perms } from '../staff/permissions';
import type { PosScreenController, PosScreenState } from './pos_screen_controller';
import { ProductCard, productCardVars } from './product_card';
import { cardTapOf, noSubstituteText, type CardState } from './product_card_rules';
import { ProductGrid } from './product_grid';
import { editProductFromTill, type QuickEditDeps } from './quick_product_edit';
import { Icon } from '../ui/till_icons';
import type { TillScreenViews } from './till_views';
import { emptyCategoryText } from './till_rules';

/**
 * `till` is what the grid acts on, `s` the state it draws from. `repo` has the type the quick edit
 * asks for, since editing a product is the one thing here that uses it.
 */
export interface TillGridProps {
  till: PosScreenController;
  s: PosScreenState;
  repo: QuickEditDeps['repo'];
  views: TillScreenViews;
  nav: AppNavigator;
  paper: PosStyle;
  season: boolean;
  canEdit: boolean;
  /** The current time for the expiry marks. */
  now: () => number;
  /** Drawn above the products, in their scroll. */
  header?: ReactNode;
}

export function TillGrid({
  till,
  s,
  repo: tillRepo,
  views,
  nav,
  paper,
  season,
  canEdit,
  now,
  header,
}: TillGridProps) {
  // Where and when the current touch began; null when no swipe is being followed. It is a ref
  // because a change to it must not redraw the grid.
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);

  // The lists are handed over as functions reading `till.state`, so the edit gets what the till
  // holds when it asks, not what this render held. The products are reloaded after the edit has
  // resolved, whatever its outcome was.
  const editProduct = (p: Product) =>
    void editProductFromTill(
      {
        repo: tillRepo,
        can: (k) => Perms.can(k),
        who: () => till._who,
        products: () => asArray(till.state._products),
        categories: () => till.state._categories,
        showEditProductDialog: (args) => views.showEditProductDialog(args),
        confirmDelete: (name) => views.confirmDelete(name),
        showErrorDialog: (title, error) => views.showErrorDialog(title, error),
        showSnack: (message, durationMs) => void nav.showSnack(message, { durationMs }),
        uploadImage: (ref) => till._uploadImage(ref),
      },
      p,
    ).then(() => till._reloadProducts());

  // The rules decide what a tap means from the card's state and the pharmacy mode. The notice
  // appears only when `_offerAlternatives` returns false; a result other than these two leaves the
  // tap without effect.
  const tapCard = (p: Product, state: CardState) => {
    const tap = cardTapOf(state, s._pharmacyMode, p);
    if (tap === 'sell') void till._openProductForSale(p);
    else if (tap === 'alternatives' && !till._offerAlternatives(p)) {
      void nav.showSnack(noSubstituteText(p.name));
    }
  };

  const products = s._products;
  const categories = s._categories;
  // Undefined when there are no categories or the index lies outside the list; the code below has
  // to allow for that.
  const current = categories[s._tabIndex];
  // A search wins over the tab and takes the till's results as they are. Otherwise the tab's
  // products are narrowed to those that are neither ingredients nor hidden here, and without a
  // current category the page is empty.
  const pageProducts =
    s._query !== ''
      ? till.searchResults
      : current
        ? products.filter((p) => p.category === current.value && !p.isIngredient && !till._hiddenHere(p))
        : [];
  const renderCard = (p: Product) => (
    <ProductCard
      product={p}
      products={products}
      categories={categories}
      allowNegativeStock={s._allowNegativeStock}
      pharmacyMode={s._pharmacyMode}
      sizeNames={till._sizeNamesOf(p)}
      canEdit={canEdit}
      paper={paper}
      seasonOn={season}
      now={now()}
      onTap={tapCard}
      onEdit={editProduct}
    />
  );

  let content: ReactNode;
  // Tells whether the product grid has taken the header into its own scroll. If it stays false,
  // the header is wrapped around the content below, so it is drawn exactly once.
  let headerInGrid = false;
  if (s._query !== '') {
    content =
      pageProducts.length === 0 ? (
        <div data-testid="search-empty" style={{ textAlign: 'center', padding: 40, color: '#757575' }}>
          <Icon name="search_off" size={64} color="#BDBDBD" style={{ margin: '0 auto 12px' }} />
          ບໍ່ພົບສິນຄ້າ &quot;{s._query}&quot;
        </div>
      ) : (
        <ProductGrid
          products={pageProducts}
          top={8}
          renderCard={renderCard}
          testId="search-grid"
          style={productCardVars()}
        />
      );
  } else if (current && pageProducts.length === 0) {
    // Without a header the text is centred in the full height. With one it becomes an item of the
    // scrolling column built below, so it grows into the room left under the header and does not
    // shrink.
    content = (
      <div
        data-testid="category-empty"
        style={{
          height: header ? undefined : '100%',
          flex: header ? '1 0 auto' : undefined,
          padding: header ? 40 : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#757575',
        }}
      >
        {emptyCategoryText(current)}
      </div>
    );
  } else {
    // This branch also serves a till without a current category, with an empty list and an empty
    // key. The key is the category's value, so changing tabs mounts a new grid instead of carrying
    // the old one's state, such as its scroll position, over to other products.
    headerInGrid = true;
    content = (
      <SeasonSnow>
        <ProductGrid
          key={current?.value ?? ''}
          products={pageProducts}
          renderCard={renderCard}
          style={productCardVars()}
          header={header}
        />
      </SeasonSnow>
    );
  }
  // Reached for search results and for an empty category, where the header and the content share
  // one scrolling column.
  if (header && !headerInGrid) {
    content = (
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {header}
        {content}
      </div>
    );
  }

  const onSwipeStart = (e: React.PointerEvent) => {
    // Search results belong to no tab, so there is nothing to swipe between, and a mouse drag is
    // not taken as a swipe.
    if (s._query !== '' || e.pointerType === 'mouse') return;
    swipe.current = { x: e.clientX, y: e.clientY, t: Date.now() };
  };
  const onSwipeEnd = (e: React.PointerEvent) => {
    const start = swipe.current;
    // Cleared before any check, so one start can serve one release at most.
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // A swipe must be longer than 80 pixels, more than twice as wide as high, and quicker than 600
    // ms. With dx -120, dy 30 and 300 ms all three hold, and the negative dx moves to the next
    // tab; with dy 70 it fails, as 120 is not above 140, which keeps slanted scrolling from
    // changing tabs.
    if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy) && Date.now() - start.t < 600) {
      till.setTabIndex(s._tabIndex + (dx < 0 ? 1 : -1));
    }
  };

  // The handlers sit on the outer box, so a swipe works over cards and empty text alike. When the
  // browser takes a touch over for scrolling it sends a cancel instead of a release, and the start
  // is dropped. `minHeight: 0` lets the box shrink inside its flex column so that the content
  // scrolls within it.
  return (
    <div
      style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}
      onPointerDown={onSwipeStart}
      onPointerUp={onSwipeEnd}
      onPointerCancel={() => (swipe.current = null)}
    >
      {content}
    </div>
  );
}

/** "ກຳລັງສັ່ງໃຫ້ …" with its cancel button, while rounds are taken for a table. */
export function OrderForBanner({ till, tableText }: { till: PosScreenController; tableText: string }) {
  // The banner does not check whether an order-for is set; whoever renders it decides that.
  // Cancelling sets the order-for to null. The text may shrink and wrap while the button keeps its
  // width.
  return (
    <div
      data-testid="order-for-banner"
      style={{
        margin: '8px 16px 0',
        padding: '6px 6px 6px 12px',
        borderRadius: 12,
        background: '#E0F2F1',
        border: '1.5px solid #00897B',
        color: '#00695C',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        fontWeight: 700,
      }}
    >
      <Icon name="restaurant_menu" size={22} />
      <span style={{ flex: 1, minWidth: 0 }}>ກຳລັງສັ່ງໃຫ້ {tableText}</span>
      <button
        type="button"
        data-testid="order-for-cancel"
        onClick={() => till._setOrderFor(null)}
        style={{
          flex: 'none',
          height: 40,
          padding: '0 12px',
          border: 0,
          borderRadius: 10,
          background: '#D32F2F',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 14,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={18} />
        ຍົກເລີກ
      </button>
    </div>
  );
}
