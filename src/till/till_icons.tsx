// The app's symbols, drawn as small line icons on a 24-unit grid so they stay sharp at any
// size and need no icon font. Names follow the symbol names the menu catalogue and the category
// icon table use; a name without a drawing gets the box.
import type { CSSProperties } from 'react';

/**
 * The strings of one symbol are drawn in order, each as its own path, with the same stroke and no
 * fill. For example, `add` is `M12 5v14`, a line from (12,5) down to (12,19), and `M5 12h14`, a
 * line from (5,12) across to (19,12), which together make a plus. A tiny segment such as `h.01` is
 * a dot: the round line caps widen it to about the stroke's width. One string may also hold
 * several subpaths, each opened by its own `M`, as `mail` does. Coordinates have to stay within 0
 * to 24, less half the stroke, or the edge is cut off.
 */
type Glyph = readonly string[];

// Each entry is a list of SVG path data drawn with a round 2-unit stroke.
const glyphs: Readonly<Record<string, Glyph>> = {
  // --- the till -------------------------------------------------------------------------------
  menu: ['M4 6h16', 'M4 12h16', 'M4 18h16'],
  search: ['M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13z', 'M15.5 15.5L20 20'],
  search_off: [
    'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13z',
    'M15.5 15.5L20 20',
    'M8 8.5l5 5',
    'M13 8.5l-5 5',
  ],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  keyboard: [
    'M3 6h18v12H3z',
    'M6 9h1',
    'M9.5 9h1',
    'M13 9h1',
    'M16.5 9h1',
    'M6 12h1',
    'M9.5 12h1',
    'M13 12h1',
    'M16.5 12h1',
    'M8 15h8',
  ],
  keyboard_hide: ['M3 4h18v10H3z', 'M6 7h1', 'M10 7h1', 'M14 7h1', 'M17 7h1', 'M8 11h8', 'M9 18l3 3 3-3'],
  qr_code_scanner: ['M3 8V4h4', 'M17 4h4v4', 'M21 16v4h-4', 'M7 20H3v-4', 'M3 12h18'],
  scanner: ['M3 8V4h4', 'M17 4h4v4', 'M21 16v4h-4', 'M7 20H3v-4', 'M7 8v8', 'M10 8v8', 'M13 8v8', 'M17 8v8'],
  logout: ['M10 4H5v16h5', 'M14 8l4 4-4 4', 'M18 12H9'],
  shopping_cart: ['M3 4h2.5l2.3 11h10.4l2-8H6.5', 'M9 19.5h.01', 'M17 19.5h.01'],
  add: ['M12 5v14', 'M5 12h14'],
  remove: ['M5 12h14'],
  delete: ['M5 7h14', 'M10 4h4', 'M7 7l1 13h8l1-13', 'M10.5 11v5', 'M13.5 11v5'],
  delete_sweep: ['M3 7h11', 'M7 4h3', 'M4.5 7l1 12h6l1-12', 'M16 9h5', 'M16 13h4', 'M16 17h3'],
  shopping_bag: ['M5 8h14l-1 12H6z', 'M9 10V7a3 3 0 0 1 6 0v3'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  check_circle: ['M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z', 'M8 12.5l3 3 5-6'],
  radio_off: ['M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z'],
  print: ['M7 8V3h10v5', 'M5 8h14a2 2 0 0 1 2 2v6h-4', 'M7 16H3v-6a2 2 0 0 1 2-2', 'M7 13h10v8H7z'],
  restaurant_menu: ['M6 3v8', 'M4 3v5a2 2 0 0 0 4 0V3', 'M6 11v10', 'M17 3c-2 2-2 6 0 8v10', 'M17 3v18'],
  receipt_long: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6', 'M9 16h4'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  photo_camera: ['M4 8h3l2-3h6l2 3h3v11H4z', 'M12 10a3 3 0 1 1 0 6a3 3 0 0 1 0-6z'],
  photo_library: ['M7 3h14v14H7z', 'M3 7v14h14', 'M9 15l3.5-4 2.5 3 1.5-2 2.5 3', 'M15 7.5a1 1 0 1 1 0 .1'],
  person: ['M12 4a4 4 0 1 1 0 8a4 4 0 0 1 0-8z', 'M4 20c1-4 4-6 8-6s7 2 8 6'],
  person_add: ['M10 4a4 4 0 1 1 0 8a4 4 0 0 1 0-8z', 'M3 20c1-4 3.5-6 7-6s6 2 7 6', 'M19 8v6', 'M16 11h6'],
  expand_less: ['M6 15l6-6 6 6'],
  expand_more: ['M6 9l6 6 6-6'],
  add_box: ['M4 4h16v16H4z', 'M12 8v8', 'M8 12h8'],
  add_circle: ['M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z', 'M12 8v8', 'M8 12h8'],
  touch_app: [
    'M9 11V5a1.5 1.5 0 0 1 3 0v6',
    'M12 10a1.5 1.5 0 0 1 3 0v1',
    'M15 11a1.5 1.5 0 0 1 3 0v4c0 3-2 6-5 6h-1c-2 0-3-1-4-2l-3-4 1-1 3 2',
  ],
  inventory: ['M4 4h16v4H4z', 'M5 8v12h14V8', 'M10 12h4'],
  checkroom: ['M12 7a2 2 0 1 1 2-2', 'M12 7v2L3 15v3h18v-3l-9-6'],
  phone_android: ['M7 2h10v20H7z', 'M11 18h2'],
  lightbulb: ['M9 18h6', 'M10 21h4', 'M12 3a6 6 0 0 1 3.5 10.9V16h-7v-2.1A6 6 0 0 1 12 3z'],
  warning: ['M12 3L2 20h20z', 'M12 9v5', 'M12 17h.01'],
  tune: [
    'M4 6h9',
    'M17 6h3',
    'M15 4v4',
    'M4 12h3',
    'M11 12h9',
    'M9 10v4',
    'M4 18h11',
    'M19 18h1',
    'M17 16v4',
  ],
  image_not_supported: ['M4 5h16v14H4z', 'M7 16l3.5-4 2.5 3 2-2 3 3', 'M3 3l18 18'],
  copy: ['M8 8h12v12H8z', 'M16 8V4H4v12h4'],
  backspace: ['M8 5h13v14H8l-6-7z', 'M11 9l6 6', 'M17 9l-6 6'],
  // --- menu entries ---------------------------------------------------------------------------
  point_of_sale: ['M5 3h14v6H5z', 'M4 13h16v8H4z', 'M8 9v4', 'M16 9v4', 'M8 17h2', 'M14 17h2'],
  schedule: ['M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z', 'M12 7v5l3 2'],
  assignment_turned_in: ['M5 5h14v16H5z', 'M9 3h6v4H9z', 'M8.5 13.5l2.5 2.5 4.5-5'],
  table_restaurant: ['M3 8h18', 'M5 8l-1 12', 'M19 8l1 12', 'M8 8v5h8V8', 'M10 13v7', 'M14 13v7'],
  confirmation_num: ['M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4z', 'M13 7v2', 'M13 11v2', 'M13 15v2'],
  event_repeat: [
    'M4 5h16v15H4z',
    'M4 9h16',
    'M8 3v4',
    'M16 3v4',
    'M9 15a3 3 0 1 0 3-3h-1',
    'M11 10.5l1 1.5-1.5 1',
  ],
  school: ['M2 9l10-5 10 5-10 5z', 'M6 11v5c3 2 9 2 12 0v-5', 'M22 9v6'],
  hotel: ['M3 5v15', 'M3 16h18v4', 'M21 16v-4a3 3 0 0 0-3-3h-7v7', 'M7 9a2 2 0 1 1 0 4a2 2 0 0 1 0-4z'],
  campaign: ['M4 10h3l8-5v14l-8-5H4z', 'M7 14l1 5h2', 'M18 9a4 4 0 0 1 0 6'],
  soup_kitchen: [
    'M4 12h16a8 8 0 0 1-16 0z',
    'M9 4c-1 1.5 1 2.5 0 4',
    'M13 4c-1 1.5 1 2.5 0 4',
    'M17 4c-1 1.5 1 2.5 0 4',
  ],
  delivery_dining: [
    'M6 17a2 2 0 1 1 0 .01',
    'M18 17a2 2 0 1 1 0 .01',
    'M8 17h8l2-6h-4l-2 4',
    'M3 11h6',
    'M14 7h3l1 4',
  ],
  desktop_windows: ['M3 4h18v12H3z', 'M9 20h6', 'M12 16v4'],
  edit_calendar: ['M4 5h16v8', 'M4 5v15h7', 'M4 9h16', 'M8 3v4', 'M16 3v4', 'M13 21h2.5l5-5-2.5-2.5-5 5z'],
  swap_horiz: ['M4 8h14', 'M15 5l3 3-3 3', 'M20 16H6', 'M9 13l-3 3 3 3'],
  storefront: [
    'M3 9l2-5h14l2 5',
    'M3 9a3 3 0 0 0 6 0a3 3 0 0 0 6 0a3 3 0 0 0 6 0',
    'M5 12v8h14v-8',
    'M10 20v-5h4v5',
  ],
  qr_code: [
    'M4 4h6v6H4z',
    'M14 4h6v6h-6z',
    'M4 14h6v6H4z',
    'M14 14h2v2h-2z',
    'M18 14h2',
    'M14 18v2',
    'M18 18h2v2',
  ],
  payments: ['M2 6h16v10H2z', 'M6 19h16V9', 'M10 8.5a2.5 2.5 0 1 1 0 5a2.5 2.5 0 0 1 0-5z'],
  history: ['M4 12a8 8 0 1 0 2.3-5.7', 'M4 4v4h4', 'M12 8v4l3 2'],
  compare_arrows: ['M3 9h14', 'M14 6l3 3-3 3', 'M21 15H7', 'M10 12l-3 3 3 3'],
  account_balance_wallet: ['M4 6h15v13H4z', 'M4 6l11-3v3', 'M14 11h7v4h-7z'],
  bar_chart: ['M5 20V10', 'M12 20V4', 'M19 20v-7', 'M3 20h18'],
  leaderboard: ['M3 20v-7h6v7', 'M9 20V5h6v15', 'M15 20v-10h6v10'],
  description: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M9 12h6', 'M9 16h6'],
  local_car_wash: [
    'M5 15l2-5h10l2 5v4H5z',
    'M5 15h14',
    'M8 19v2',
    'M16 19v2',
    'M8 4c0 1-1 1.5-1 2.5a1 1 0 0 0 2 0c0-1-1-1.5-1-2.5',
    'M16 4c0 1-1 1.5-1 2.5a1 1 0 0 0 2 0c0-1-1-1.5-1-2.5',
  ],
  people: [
    'M9 5a3 3 0 1 1 0 6a3 3 0 0 1 0-6z',
    'M2 19c.8-3.5 3.3-5.5 7-5.5s6.2 2 7 5.5',
    'M16 5.5a3 3 0 0 1 0 5.5',
    'M18 13.8c2 .7 3.3 2.4 4 5.2',
  ],
  credit_card: ['M3 6h18v12H3z', 'M3 10h18', 'M6 15h4'],
  card_giftcard: ['M3 8h18v4H3z', 'M5 12v8h14v-8', 'M12 8v12', 'M12 8c-2-4-6-3-5 0', 'M12 8c2-4 6-3 5 0'],
  casino: ['M4 4h16v16H4z', 'M8 8h.01', 'M16 8h.01', 'M12 12h.01', 'M8 16h.01', 'M16 16h.01'],
  videogame_asset: ['M3 8h18v9H3z', 'M7 10.5v4', 'M5 12.5h4', 'M15 11h.01', 'M18 14h.01'],
  inventory_2: ['M3 4h18v4H3z', 'M4 8v12h16V8', 'M10 12h4'],
  menu_book: ['M12 6c-2-1.5-5-2-8-1.5V19c3-.5 6 0 8 1.5c2-1.5 5-2 8-1.5V4.5c-3-.5-6 0-8 1.5z', 'M12 6v14.5'],
  rice_bowl: ['M3 11h18a9 9 0 0 1-18 0z', 'M7 11a5 4 0 0 1 10 0', 'M9 21h6'],
  shopping_cart_checkout: [
    'M3 4h2.5l2.3 11h10.4l2-8H12',
    'M9 19.5h.01',
    'M17 19.5h.01',
    'M4 8h5',
    'M7 6l2 2-2 2',
  ],
  grass: [
    'M3 20h18',
    'M6 20c0-5-2-8-3-9',
    'M10 20c0-6 1-10 2-12',
    'M14 20c0-4 2-8 4-10',
    'M18 20c0-3 1-5 3-6',
  ],
  store: ['M4 4h16l1 5H3z', 'M5 9v11h14V9', 'M9 20v-6h6v6'],
  badge: ['M4 7h16v13H4z', 'M9 4h6v5H9z', 'M9 12a2 2 0 1 1 0 4a2 2 0 0 1 0-4z', 'M14 13h3', 'M14 16h3'],
  manage_history: ['M4 12a8 8 0 1 0 2.3-5.7', 'M4 4v4h4', 'M12 8v4l3 2', 'M19 17h.01'],
  settings: [
    'M12 9a3 3 0 1 1 0 6a3 3 0 0 1 0-6z',
    'M12 2v3',
    'M12 19v3',
    'M2 12h3',
    'M19 12h3',
    'M5 5l2 2',
    'M17 17l2 2',
    'M19 5l-2 2',
    'M7 17l-2 2',
  ],
  auto_awesome: ['M12 3l2 5 5 2-5 2-2 5-2-5-5-2 5-2z', 'M19 15l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1z'],
  system_update: ['M7 2h10v20H7z', 'M12 7v7', 'M9 11l3 3 3-3', 'M11 18h2'],
  help: [
    'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z',
    'M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5V14',
    'M12 17h.01',
  ],
  // --- categories -----------------------------------------------------------------------------
  local_drink: ['M5 3h14l-2 18H7z', 'M6 8h12'],
  fastfood: ['M4 11a8 5 0 0 1 16 0z', 'M4 14h16', 'M5 17h14a2 2 0 0 1-2 3H7a2 2 0 0 1-2-3z'],
  dining: ['M7 3v18', 'M5 3v5a2 2 0 0 0 4 0V3', 'M16 3c-2 0-3 3-3 7h3v11'],
  cake: [
    'M4 13h16v8H4z',
    'M4 16c2 1.5 4 1.5 6 0s4-1.5 6 0 4 1.5 4 0',
    'M12 9v4',
    'M12 4c-1 1.5 0 3 0 3s1-1.5 0-3z',
  ],
  grid_view: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'],
  coffee: [
    'M4 8h13v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z',
    'M17 10h1.5a2.5 2.5 0 0 1 0 5H17',
    'M8 3v2',
    'M12 3v2',
    'M3 21h16',
  ],
  ramen_dining: ['M3 11h18a9 9 0 0 1-18 0z', 'M6 11V4', 'M9 11V4', 'M13 8h8', 'M13 5h8'],
  emoji_food_beverage: ['M4 6h12v7a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z', 'M16 8h2a2 2 0 0 1 0 4h-2', 'M3 21h15'],
  sports_bar: ['M6 6h10v15H6z', 'M16 9h2a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2', 'M6 6c0-2 2-3 5-3s5 1 5 3'],
  medication: ['M6 3h12v4H6z', 'M7 7h10v14H7z', 'M12 11v6', 'M9 14h6'],
  shopping_basket: ['M3 10h18l-2 10H5z', 'M7 10l4-6', 'M17 10l-4-6', 'M9 14v3', 'M15 14v3'],
  devices_other: ['M3 6h12v10H3z', 'M7 20h4', 'M18 9h3v11h-3z'],
  bakery_dining: ['M4 15c0-5 3-9 8-9s8 4 8 9', 'M4 15h16v3H4z', 'M10 7v8', 'M14 7v8'],
  icecream: ['M7 10a5 5 0 0 1 10 0z', 'M7 10l5 11 5-11'],
  local_florist: [
    'M12 9a3 3 0 1 1 0 6a3 3 0 0 1 0-6z',
    'M12 9c0-4 0-6 0-6s-4 3 0 6',
    'M12 21v-6',
    'M12 21c-4 0-7-3-8-6 4 0 7 2 8 6',
    'M12 21c4 0 7-3 8-6-4 0-7 2-8 6',
  ],
  pets: [
    'M12 12c3 0 5 3 5 5.5S15 20 12 20s-5 .5-5-2.5S9 12 12 12z',
    'M6 8a1.5 2 0 1 1 0 .01',
    'M10 5a1.5 2 0 1 1 0 .01',
    'M14 5a1.5 2 0 1 1 0 .01',
    'M18 8a1.5 2 0 1 1 0 .01',
  ],
  build: ['M14 7a4 4 0 0 1 5-3l-2.5 2.5 1 2 2 1L22 7a4 4 0 0 1-5.5 4.5L8 20l-3-3 8.5-8.5A4 4 0 0 1 14 7z'],
  local_shipping: ['M2 6h12v10H2z', 'M14 10h4l3 3v3h-7', 'M6 18a2 2 0 1 1 0 .01', 'M17 18a2 2 0 1 1 0 .01'],
  local_hospital: ['M4 4h16v16H4z', 'M12 8v8', 'M8 12h8'],
  spa: ['M12 21c-5 0-8-4-8-8 4 0 7 2 8 5 1-3 4-5 8-5 0 4-3 8-8 8z', 'M12 18c-2-3-2-7 0-10 2 3 2 7 0 10z'],
  star: ['M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z'],
  // --- sign-in, settings and pricing screens ---------------------------------------------------
  redeem: [
    'M4 10h16v10H4z',
    'M3 7h18v3H3z',
    'M12 7v13',
    'M12 7c-2-4-6-4-6-1s4 1 6 1',
    'M12 7c2-4 6-4 6-1s-4 1-6 1',
  ],
  arrow_back: ['M19 12H5', 'M11 6l-6 6 6 6'],
  calendar_month: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v5', 'M16 3v5'],
  receipt: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6', 'M9 16h4'],
  lock: ['M6 11h12v9H6zM8 11V8a4 4 0 018 0v3'],
  visibility: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 100 6 3 3 0 000-6z'],
  visibility_off: ['M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM4 4l16 16'],
  mail: ['M3 6h18v12H3zM3 6l9 7 9-7'],
  rocket_launch: ['M12 2c4 3 5 8 3 13H9C7 10 8 5 12 2zM9 15l-3 3M15 15l3 3M12 9v.01'],
  phone: ['M5 3h4l2 5-2.5 1.5a11 11 0 006 6L16 13l5 2v4a2 2 0 01-2 2A17 17 0 013 5a2 2 0 012-2z'],
  key: ['M14 10a4 4 0 10-3 3.9V17h2v2h2v-2h2v-3h-3.1'],
  send: ['M3 20l18-8L3 4v6l12 2-12 2z'],
  link: ['M10 14a4 4 0 006 0l3-3a4 4 0 00-6-6l-1 1M14 10a4 4 0 00-6 0l-3 3a4 4 0 006 6l1-1'],
};

/** Category icon names that have no drawing of their own borrow the drawing of another. */
const aliases: Readonly<Record<string, string>> = {
  kebab_dining: 'dining',
  set_meal: 'rice_bowl',
  egg: 'fastfood',
  breakfast_dining: 'bakery_dining',
  local_pizza: 'fastfood',
  lunch_dining: 'fastfood',
  eco: 'spa',
  blender: 'local_drink',
  wine_bar: 'sports_bar',
  liquor: 'sports_bar',
  water_drop: 'local_drink',
  face_retouching_natural: 'spa',
  cleaning_services: 'spa',
  child_friendly: 'people',
  yard: 'grass',
  agriculture: 'grass',
  menu_book: 'menu_book',
  confirmation_number: 'confirmation_num',
  shopping_bag: 'shopping_bag',
};

/**
 * Only `name` is required. The rest adjusts how the drawing is scaled, coloured and announced, and
 * never which drawing is chosen.
 */
export interface IconProps {
  /**
   * A plain string, so names held in data can be passed straight in. The compiler therefore does
   * not catch a misspelt name; it shows up as the box on screen. `hasGlyph` tells beforehand
   * whether a name is known.
   */
  name: string;
  /**
   * Width and height in pixels, 24 unless given. The whole grid is scaled with it, the stroke
   * included: the default stroke of 2 units is 2 pixels wide at size 24, 1 pixel at size 12 and
   * about 5.3 pixels at size 64.
   */
  size?: number;
  /** CSS colour; the current text colour unless given. */
  color?: string;
  /**
   * Measured in grid units, not pixels, and 2 unless given. To keep a 2 pixel line at size 48,
   * where one unit is 2 pixels, pass 1.
   */
  strokeWidth?: number;
  /**
   * Merged last, so it wins over the component's own `flex`, `display` and `color`. The grid's
   * empty search uses it to centre its symbol with auto margins, which works because the symbol is
   * displayed as a block.
   */
  style?: CSSProperties;
  /** A label for screen readers; decorative (hidden) when none. */
  label?: string;
}

/**
 * Tells a known name from one that `Icon` would replace with the box. It has to look in the same
 * two tables as `Icon`, so a new source of drawings must be added in both places. A borrowed
 * drawing counts as known, and so does `inventory_2`, the box itself, when it is asked for by
 * name.
 */
export function hasGlyph(name: string): boolean {
  // `Object.hasOwn` looks at the table's own entries only. With the `in` operator, a name such as
  // `constructor` would be found on the object's prototype and reported as a drawing.
  return Object.hasOwn(glyphs, name) || Object.hasOwn(aliases, name);
}

/**
 * The component keeps no state: the same props always give the same drawing. An unknown name does
 * not throw, so a symbol name from stored data cannot stop the screen around it from being drawn.
 */
export function Icon({ name, size = 24, color, strokeWidth = 2, style, label }: IconProps) {
  // A drawing of its own comes first, then an alias, then the box. `egg` has no drawing, so its
  // alias gives `fastfood`; `menu_book` stands in both tables and the drawing is taken without
  // asking the alias. An alias is followed one step only, so it must name a drawing and not
  // another alias. The own-entry checks matter here too: looked up directly, `constructor` would
  // yield an inherited function instead of a list of paths, and the `map` below would fail on it.
  const key = Object.hasOwn(glyphs, name)
    ? name
    : Object.hasOwn(aliases, name)
      ? aliases[name]!
      : 'inventory_2';
  // Catches an alias whose target has no drawing: it gets the box as well, instead of failing in
  // the `map` below. The box is therefore the one entry the table cannot do without; if
  // `inventory_2` were removed or renamed, unknown names would leave `paths` undefined.
  const paths = glyphs[key] ?? glyphs['inventory_2']!;
  // The fixed `viewBox` lets one set of coordinates serve every size. The strokes use
  // `currentColor`, which is the `color` set on this element or, when none is given, the one
  // inherited from the text around it; that is how the symbols in the order-for banner match its
  // text and its button. With a label the drawing is announced as an image, and without one, or
  // with an empty one, it is hidden from screen readers. `flex: 'none'` keeps it from being
  // squeezed in a tight row. The index serves as key because the paths hold no state.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ flex: 'none', display: 'block', color, ...style }}
    >
      <g
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {paths.map((d, i) => (
          <path key={i} d={d} />
        ))}
      </g>
    </svg>
  );
}
