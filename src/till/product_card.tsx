// One product of the till's grid: its picture (or its category's symbol), name and prices, and
// the marks the cashier must see first. A tap sells; a long press (or the pencil) edits.
import type { ListView } from '../common/chunked_list';
import { memo, useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { CustomImage } from '../common/image_view';
import type { CategoryDef } from '../model/category_kind';
import { iconForCategory } from '../model/category_kind';
import type { Product } from '../model/product';
import { PosStyleCard, posStyleCardCss } from '../ui/paper/paper_views';
import { SeasonCornerRibbon } from '../ui/season/season_views';
import { textCss } from '../ui/paper/paper_css';
import { handText, type PosStyle } from '../ui/paper/pos_style';
import { seasonCardRibbon } from '../ui/season/season_paint';
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import {
  cardStateOf,
  categoryIndexOf,
  expiryTagOf,
  priceLinesOf,
  specLineOf,
  type CardState,
} from './product_card_rules';
import { Icon } from '../ui/till_icons';
import './product_card.css';

/** A product's picture, cover fit over the whole picture area (server pictures from the cache). */
function ProductPicture({ src, fallback }: { src: string; fallback: ReactNode }) {
  // The card passes its own placeholder as `fallback`, so a picture that fails to load looks the
  // same as a product without one.
  const fill: CSSProperties = { width: '100%', height: '100%' };
  return <CustomImage src={src} fit="cover" style={fill} errorBuilder={() => fallback} />;
}

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;

/**
 * `onTap` receives the state the card was drawn with, sold out included: the card reports a tap in
 * each state and leaves the choice to the handler.
 */
export interface ProductCardProps {
  product: Product;
  /** The till's products (ingredients for the recipe check). */
  products: ListView<Product>;
  categories: readonly CategoryDef[];
  allowNegativeStock: boolean;
  pharmacyMode: boolean;
  sizeNames: Readonly<Record<string, string>>;
  canEdit: boolean;
  paper: PosStyle;
  seasonOn: boolean;
  now: number;
  onTap: (product: Product, state: CardState) => void;
  onEdit: (product: Product) => void;
}

const TAG = 'tilmo-pc-tag';

/**
 * The theme's colours of the cards, as custom properties for the element that holds the grid:
 * set once there instead of on every card, so a grid of cards is drawn faster.
 */
export function productCardVars(): CSSProperties {
  // The glow is this colour with `66` appended as its alpha: 102 of 255, or 40%. That needs
  // `cssColor` to give a `#` and six hex digits.
  const brand = cssColor(AppColors.primary);
  return {
    '--tilmo-pc-brand': brand,
    '--tilmo-pc-glow': `${brand}66`,
    '--tilmo-pc-tint': cssColor(AppColors.primaryTint),
    '--tilmo-pc-surface': cssColor(AppColors.surface),
    '--tilmo-pc-shadow': AppColors.isDark ? 'none' : '0 2px 8px rgba(0,0,0,0.08)',
    '--tilmo-pc-strong': cssColor(AppColors.textStrong),
  } as CSSProperties;
}

/**
 * Works out state, category and texts through the rules on each draw; the only thing it keeps
 * between draws is the press in progress. Pointer down starts a timer: either the timer runs out
 * and opens the edit, or an earlier release stops it and the click sells.
 */
function ProductCardView(props: ProductCardProps) {
  const { product: p, categories, paper, canEdit } = props;
  const state = cardStateOf(p, props.products, props.allowNegativeStock);
  // Covers both unsellable states, so a product switched off while it has stock also gets the
  // dimmed picture and the SOLD OUT tag.
  const dimmed = state !== 'sellable';
  const index = categoryIndexOf(categories, p.category);
  // An unknown category finds no definition here and gets index 0 above: the card then takes the
  // `box` symbol and the paper look of the first tab.
  const def = categories.find((c) => c.value === p.category);
  const plain = paper === 'plain';
  // Held in a ref because handlers change it in the middle of a press: writing it draws nothing,
  // and a redraw during the press keeps the same timer and start point.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean; x: number; y: number }>(
    {
      timer: null,
      fired: false,
      x: 0,
      y: 0,
    },
  );

  const placeholder = (
    <div className="tilmo-pc-placeholder">
      <Icon name={iconForCategory(def?.icon ?? 'box')} size={40} />
    </div>
  );
  const image = p.image.trim();
  const lines = priceLinesOf(p, props.sizeNames);
  const spec = specLineOf(p);
  const expiry = expiryTagOf(p.expiryDate, props.now);

  // Leaves `fired` alone: pointer up comes before the click, and the click still has to know that
  // the long press has already acted.
  const cancelPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = (e: PointerEvent) => {
    // Reset at the start of each press, or one long press would make the card ignore the taps
    // after it.
    press.current.fired = false;
    press.current.x = e.clientX;
    press.current.y = e.clientY;
    cancelPress();
    if (!canEdit) return;
    // `fired` is set before the call so that the click after the release finds it. The call uses
    // the product and handler of the draw in which the press began.
    press.current.timer = setTimeout(() => {
      press.current.timer = null;
      press.current.fired = true;
      props.onEdit(p);
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    // Measured from where the press began, on each axis apart: from (100, 100) a move to (110,
    // 110) keeps the timer, 111 on either axis stops it. So a finger that scrolls the grid does
    // not open the edit.
    if (Math.abs(e.clientX - press.current.x) > 10 || Math.abs(e.clientY - press.current.y) > 10)
      cancelPress();
  };

  // The plain card's look is the stylesheet's; a paper card's depends on its place in the grid.
  const frame: CSSProperties | undefined = plain ? undefined : posStyleCardCss(paper, index);

  return (
    <PosStyleCard style={paper} seed={p.id} index={index}>
      <div
        role="button"
        tabIndex={0}
        data-testid={`product-card-${p.id}`}
        data-state={state}
        aria-label={p.name}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => {
          // A right click is the mouse's long press.
          e.preventDefault();
          // For a user who may edit, the right button's own pointer down has started the timer;
          // left running, it would open the edit a second time.
          cancelPress();
          if (canEdit) props.onEdit(p);
        }}
        onClick={() => {
          // Lifting the finger after a long press can still bring a click; without this check it
          // would sell the product behind the edit just opened.
          if (press.current.fired) return;
          props.onTap(p, state);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            props.onTap(p, state);
          }
        }}
        className={plain ? 'tilmo-pc-card tilmo-pc-plain' : 'tilmo-pc-card'}
        style={frame}
      >
        <div className={plain ? 'tilmo-pc-pic tilmo-pc-pic-plain' : 'tilmo-pc-pic tilmo-pc-pic-paper'}>
          <div className={dimmed ? 'tilmo-pc-fill tilmo-pc-dim' : 'tilmo-pc-fill'}>
            {image === '' ? placeholder : <ProductPicture src={image} fallback={placeholder} />}
          </div>
          {props.seasonOn && seasonCardRibbon(p.id) && (
            <span style={{ position: 'absolute', top: 0, left: 0, pointerEvents: 'none' }}>
              <SeasonCornerRibbon />
            </span>
          )}
          {p.recipe.length > 0 && <span className={`${TAG} tilmo-pc-tag-recipe`}>🥩</span>}
          {p.lowStock && (
            <span data-testid={`product-low-${p.id}`} className={`${TAG} tilmo-pc-tag-low`}>
              Low Stock: {p.sellableStock}
            </span>
          )}
          {expiry !== null && (
            <span
              data-testid={`product-expiry-${p.id}`}
              className={expiry.expired ? `${TAG} tilmo-pc-tag-expired` : `${TAG} tilmo-pc-tag-expiry`}
            >
              {expiry.text}
            </span>
          )}
          {dimmed && (
            <span data-testid={`product-soldout-${p.id}`} className={`${TAG} tilmo-pc-tag-soldout`}>
              SOLD OUT
            </span>
          )}
          {canEdit && (
            <button
              type="button"
              aria-label="ແກ້ໄຂ"
              data-testid={`product-edit-${p.id}`}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => {
                // The pencil lies inside the card, so its click would bubble up and sell as well.
                // Its pointer down is stopped too, so that it does not start the card's long
                // press.
                e.stopPropagation();
                props.onEdit(p);
              }}
              className="tilmo-pc-edit"
            >
              <span className="tilmo-pc-edit-dot">
                <Icon name="edit" size={16} />
              </span>
            </button>
          )}
        </div>
        <div className="tilmo-pc-text">
          <div
            data-testid={`product-name-${p.id}`}
            className="tilmo-pc-name"
            style={
              plain ? undefined : (textCss(handText({ fontSize: 14, fontWeight: 700 })) as CSSProperties)
            }
          >
            {p.name}
          </div>
          {props.pharmacyMode && p.genericName !== '' && (
            <div className="tilmo-pc-small">{p.genericName}</div>
          )}
          {spec !== null && <div className="tilmo-pc-small">{spec}</div>}
          <div className="tilmo-pc-grow" />
          <div className="tilmo-pc-row">
            <div className="tilmo-pc-price-box">
              <div
                data-testid={`product-price-${p.id}`}
                className={plain ? 'tilmo-pc-price' : 'tilmo-pc-price tilmo-pc-price-ink'}
              >
                {lines.first}
              </div>
              {lines.second !== null && (
                <div className={lines.secondRed ? 'tilmo-pc-small tilmo-pc-red' : 'tilmo-pc-small'}>
                  {lines.second}
                </div>
              )}
            </div>
            <span aria-hidden className={dimmed ? 'tilmo-pc-add tilmo-pc-add-off' : 'tilmo-pc-add'}>
              <Icon name="add" size={20} />
            </span>
          </div>
        </div>
      </div>
    </PosStyleCard>
  );
}

/**
 * Redraws a card only when one of its props is another value or object. A product changed in place
 * would keep its old card, while callbacks or a `now` made anew at each draw of the grid would
 * redraw them all.
 */
export const ProductCard = memo(ProductCardView);
