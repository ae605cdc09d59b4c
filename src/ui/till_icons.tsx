// The app's symbols: Google's Material Icons (filled), by their published names, so the menu
// catalogue, the category icon table and every screen name a symbol the way the icon font does.
// Each symbol is its own SVG file of the icon package, imported one by one so the page carries
// only the symbols named here. A name without a symbol draws the generic box (inventory_2).
//
// The symbols are Apache-2.0 licensed: @material-design-icons/svg (Material Icons) and, for "eco",
// which that set no longer carries, @material-symbols/svg-400 (Material Symbols, filled).
import type { CSSProperties, ReactNode } from 'react';
import acUnitSvg from '@material-design-icons/svg/filled/ac_unit.svg?raw';
import accountBalanceWalletSvg from '@material-design-icons/svg/filled/account_balance_wallet.svg?raw';
import addSvg from '@material-design-icons/svg/filled/add.svg?raw';
import addBoxSvg from '@material-design-icons/svg/filled/add_box.svg?raw';
import addCircleSvg from '@material-design-icons/svg/filled/add_circle.svg?raw';
import agricultureSvg from '@material-design-icons/svg/filled/agriculture.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import assignmentTurnedInSvg from '@material-design-icons/svg/filled/assignment_turned_in.svg?raw';
import autoAwesomeSvg from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import backspaceSvg from '@material-design-icons/svg/filled/backspace.svg?raw';
import badgeSvg from '@material-design-icons/svg/filled/badge.svg?raw';
import bakeryDiningSvg from '@material-design-icons/svg/filled/bakery_dining.svg?raw';
import barChartSvg from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import batteryChargingFullSvg from '@material-design-icons/svg/filled/battery_charging_full.svg?raw';
import bedSvg from '@material-design-icons/svg/filled/bed.svg?raw';
import blenderSvg from '@material-design-icons/svg/filled/blender.svg?raw';
import blockSvg from '@material-design-icons/svg/filled/block.svg?raw';
import breakfastDiningSvg from '@material-design-icons/svg/filled/breakfast_dining.svg?raw';
import buildSvg from '@material-design-icons/svg/filled/build.svg?raw';
import cabinSvg from '@material-design-icons/svg/filled/cabin.svg?raw';
import cableSvg from '@material-design-icons/svg/filled/cable.svg?raw';
import cakeSvg from '@material-design-icons/svg/filled/cake.svg?raw';
import calendarMonthSvg from '@material-design-icons/svg/filled/calendar_month.svg?raw';
import campaignSvg from '@material-design-icons/svg/filled/campaign.svg?raw';
import cardGiftcardSvg from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import carpenterSvg from '@material-design-icons/svg/filled/carpenter.svg?raw';
import casinoSvg from '@material-design-icons/svg/filled/casino.svg?raw';
import categorySvg from '@material-design-icons/svg/filled/category.svg?raw';
import celebrationSvg from '@material-design-icons/svg/filled/celebration.svg?raw';
import chairSvg from '@material-design-icons/svg/filled/chair.svg?raw';
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircleSvg from '@material-design-icons/svg/filled/check_circle.svg?raw';
import checkroomSvg from '@material-design-icons/svg/filled/checkroom.svg?raw';
import childFriendlySvg from '@material-design-icons/svg/filled/child_friendly.svg?raw';
import cleaningServicesSvg from '@material-design-icons/svg/filled/cleaning_services.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import cloudSvg from '@material-design-icons/svg/filled/cloud.svg?raw';
import cloudOffSvg from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import coffeeSvg from '@material-design-icons/svg/filled/coffee.svg?raw';
import compareArrowsSvg from '@material-design-icons/svg/filled/compare_arrows.svg?raw';
import compressSvg from '@material-design-icons/svg/filled/compress.svg?raw';
import computerSvg from '@material-design-icons/svg/filled/computer.svg?raw';
import confirmationNumberSvg from '@material-design-icons/svg/filled/confirmation_number.svg?raw';
import contentCutSvg from '@material-design-icons/svg/filled/content_cut.svg?raw';
import contentCopySvg from '@material-design-icons/svg/filled/content_copy.svg?raw';
import creditCardSvg from '@material-design-icons/svg/filled/credit_card.svg?raw';
import deckSvg from '@material-design-icons/svg/filled/deck.svg?raw';
import deleteSvg from '@material-design-icons/svg/filled/delete.svg?raw';
import deleteSweepSvg from '@material-design-icons/svg/filled/delete_sweep.svg?raw';
import deliveryDiningSvg from '@material-design-icons/svg/filled/delivery_dining.svg?raw';
import descriptionSvg from '@material-design-icons/svg/filled/description.svg?raw';
import desktopWindowsSvg from '@material-design-icons/svg/filled/desktop_windows.svg?raw';
import devicesOtherSvg from '@material-design-icons/svg/filled/devices_other.svg?raw';
import diamondSvg from '@material-design-icons/svg/filled/diamond.svg?raw';
import diningSvg from '@material-design-icons/svg/filled/dining.svg?raw';
import directionsCarSvg from '@material-design-icons/svg/filled/directions_car.svg?raw';
import downloadSvg from '@material-design-icons/svg/filled/download.svg?raw';
import ecoSvg from '@material-symbols/svg-400/outlined/eco-fill.svg?raw';
import editSvg from '@material-design-icons/svg/filled/edit.svg?raw';
import editCalendarSvg from '@material-design-icons/svg/filled/edit_calendar.svg?raw';
import eggSvg from '@material-design-icons/svg/filled/egg.svg?raw';
import emojiFoodBeverageSvg from '@material-design-icons/svg/filled/emoji_food_beverage.svg?raw';
import eventBusySvg from '@material-design-icons/svg/filled/event_busy.svg?raw';
import eventRepeatSvg from '@material-design-icons/svg/filled/event_repeat.svg?raw';
import expandLessSvg from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMoreSvg from '@material-design-icons/svg/filled/expand_more.svg?raw';
import faceRetouchingNaturalSvg from '@material-design-icons/svg/filled/face_retouching_natural.svg?raw';
import fastfoodSvg from '@material-design-icons/svg/filled/fastfood.svg?raw';
import festivalSvg from '@material-design-icons/svg/filled/festival.svg?raw';
import filterCenterFocusSvg from '@material-design-icons/svg/filled/filter_center_focus.svg?raw';
import fitnessCenterSvg from '@material-design-icons/svg/filled/fitness_center.svg?raw';
import formatPaintSvg from '@material-design-icons/svg/filled/format_paint.svg?raw';
import grassSvg from '@material-design-icons/svg/filled/grass.svg?raw';
import gridViewSvg from '@material-design-icons/svg/filled/grid_view.svg?raw';
import headphonesSvg from '@material-design-icons/svg/filled/headphones.svg?raw';
import healingSvg from '@material-design-icons/svg/filled/healing.svg?raw';
import helpSvg from '@material-design-icons/svg/filled/help.svg?raw';
import historySvg from '@material-design-icons/svg/filled/history.svg?raw';
import hotelSvg from '@material-design-icons/svg/filled/hotel.svg?raw';
import icecreamSvg from '@material-design-icons/svg/filled/icecream.svg?raw';
import imageNotSupportedSvg from '@material-design-icons/svg/filled/image_not_supported.svg?raw';
import inventorySvg from '@material-design-icons/svg/filled/inventory.svg?raw';
import inventory2Svg from '@material-design-icons/svg/filled/inventory_2.svg?raw';
import kebabDiningSvg from '@material-design-icons/svg/filled/kebab_dining.svg?raw';
import keySvg from '@material-design-icons/svg/filled/key.svg?raw';
import keyboardSvg from '@material-design-icons/svg/filled/keyboard.svg?raw';
import keyboardHideSvg from '@material-design-icons/svg/filled/keyboard_hide.svg?raw';
import kingBedSvg from '@material-design-icons/svg/filled/king_bed.svg?raw';
import kitchenSvg from '@material-design-icons/svg/filled/kitchen.svg?raw';
import languageSvg from '@material-design-icons/svg/filled/language.svg?raw';
import leaderboardSvg from '@material-design-icons/svg/filled/leaderboard.svg?raw';
import lightbulbSvg from '@material-design-icons/svg/filled/lightbulb.svg?raw';
import linkSvg from '@material-design-icons/svg/filled/link.svg?raw';
import liquorSvg from '@material-design-icons/svg/filled/liquor.svg?raw';
import localCarWashSvg from '@material-design-icons/svg/filled/local_car_wash.svg?raw';
import localDrinkSvg from '@material-design-icons/svg/filled/local_drink.svg?raw';
import localFireDepartmentSvg from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import localFloristSvg from '@material-design-icons/svg/filled/local_florist.svg?raw';
import localGasStationSvg from '@material-design-icons/svg/filled/local_gas_station.svg?raw';
import localHospitalSvg from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import localLaundryServiceSvg from '@material-design-icons/svg/filled/local_laundry_service.svg?raw';
import localPizzaSvg from '@material-design-icons/svg/filled/local_pizza.svg?raw';
import localShippingSvg from '@material-design-icons/svg/filled/local_shipping.svg?raw';
import lockSvg from '@material-design-icons/svg/filled/lock.svg?raw';
import logoutSvg from '@material-design-icons/svg/filled/logout.svg?raw';
import lunchDiningSvg from '@material-design-icons/svg/filled/lunch_dining.svg?raw';
import mailSvg from '@material-design-icons/svg/filled/mail.svg?raw';
import manageHistorySvg from '@material-design-icons/svg/filled/manage_history.svg?raw';
import medicationSvg from '@material-design-icons/svg/filled/medication.svg?raw';
import meetingRoomSvg from '@material-design-icons/svg/filled/meeting_room.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import menuBookSvg from '@material-design-icons/svg/filled/menu_book.svg?raw';
import micExternalOnSvg from '@material-design-icons/svg/filled/mic_external_on.svg?raw';
import musicNoteSvg from '@material-design-icons/svg/filled/music_note.svg?raw';
import notificationsSvg from '@material-design-icons/svg/filled/notifications.svg?raw';
import notificationsActiveSvg from '@material-design-icons/svg/filled/notifications_active.svg?raw';
import paletteSvg from '@material-design-icons/svg/filled/palette.svg?raw';
import paymentsSvg from '@material-design-icons/svg/filled/payments.svg?raw';
import peopleSvg from '@material-design-icons/svg/filled/people.svg?raw';
import personSvg from '@material-design-icons/svg/filled/person.svg?raw';
import personAddSvg from '@material-design-icons/svg/filled/person_add.svg?raw';
import personSearchSvg from '@material-design-icons/svg/filled/person_search.svg?raw';
import petsSvg from '@material-design-icons/svg/filled/pets.svg?raw';
import phoneSvg from '@material-design-icons/svg/filled/phone.svg?raw';
import phoneAndroidSvg from '@material-design-icons/svg/filled/phone_android.svg?raw';
import photoCameraSvg from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photoLibrarySvg from '@material-design-icons/svg/filled/photo_library.svg?raw';
import playlistAddSvg from '@material-design-icons/svg/filled/playlist_add.svg?raw';
import pointOfSaleSvg from '@material-design-icons/svg/filled/point_of_sale.svg?raw';
import printSvg from '@material-design-icons/svg/filled/print.svg?raw';
import printDisabledSvg from '@material-design-icons/svg/filled/print_disabled.svg?raw';
import qrCodeSvg from '@material-design-icons/svg/filled/qr_code.svg?raw';
import qrCodeScannerSvg from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import radioButtonUncheckedSvg from '@material-design-icons/svg/filled/radio_button_unchecked.svg?raw';
import ramenDiningSvg from '@material-design-icons/svg/filled/ramen_dining.svg?raw';
import receiptSvg from '@material-design-icons/svg/filled/receipt.svg?raw';
import receiptLongSvg from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import redeemSvg from '@material-design-icons/svg/filled/redeem.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import removeSvg from '@material-design-icons/svg/filled/remove.svg?raw';
import restaurantSvg from '@material-design-icons/svg/filled/restaurant.svg?raw';
import restaurantMenuSvg from '@material-design-icons/svg/filled/restaurant_menu.svg?raw';
import riceBowlSvg from '@material-design-icons/svg/filled/rice_bowl.svg?raw';
import rocketLaunchSvg from '@material-design-icons/svg/filled/rocket_launch.svg?raw';
import rollerSkatingSvg from '@material-design-icons/svg/filled/roller_skating.svg?raw';
import scannerSvg from '@material-design-icons/svg/filled/scanner.svg?raw';
import saveSvg from '@material-design-icons/svg/filled/save.svg?raw';
import scheduleSvg from '@material-design-icons/svg/filled/schedule.svg?raw';
import schoolSvg from '@material-design-icons/svg/filled/school.svg?raw';
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import searchOffSvg from '@material-design-icons/svg/filled/search_off.svg?raw';
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw';
import setMealSvg from '@material-design-icons/svg/filled/set_meal.svg?raw';
import settingsSvg from '@material-design-icons/svg/filled/settings.svg?raw';
import shoppingBagSvg from '@material-design-icons/svg/filled/shopping_bag.svg?raw';
import shoppingBasketSvg from '@material-design-icons/svg/filled/shopping_basket.svg?raw';
import shoppingCartSvg from '@material-design-icons/svg/filled/shopping_cart.svg?raw';
import shoppingCartCheckoutSvg from '@material-design-icons/svg/filled/shopping_cart_checkout.svg?raw';
import simCardSvg from '@material-design-icons/svg/filled/sim_card.svg?raw';
import smokingRoomsSvg from '@material-design-icons/svg/filled/smoking_rooms.svg?raw';
import smartToySvg from '@material-design-icons/svg/filled/smart_toy.svg?raw';
import soapSvg from '@material-design-icons/svg/filled/soap.svg?raw';
import soupKitchenSvg from '@material-design-icons/svg/filled/soup_kitchen.svg?raw';
import spaSvg from '@material-design-icons/svg/filled/spa.svg?raw';
import sportsBarSvg from '@material-design-icons/svg/filled/sports_bar.svg?raw';
import sportsBaseballSvg from '@material-design-icons/svg/filled/sports_baseball.svg?raw';
import sportsEsportsSvg from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import sportsSoccerSvg from '@material-design-icons/svg/filled/sports_soccer.svg?raw';
import starSvg from '@material-design-icons/svg/filled/star.svg?raw';
import starsSvg from '@material-design-icons/svg/filled/stars.svg?raw';
import storageSvg from '@material-design-icons/svg/filled/storage.svg?raw';
import storeSvg from '@material-design-icons/svg/filled/store.svg?raw';
import stickyNote2Svg from '@material-design-icons/svg/filled/sticky_note_2.svg?raw';
import storefrontSvg from '@material-design-icons/svg/filled/storefront.svg?raw';
import straightenSvg from '@material-design-icons/svg/filled/straighten.svg?raw';
import swapHorizSvg from '@material-design-icons/svg/filled/swap_horiz.svg?raw';
import driveFileMoveSvg from '@material-design-icons/svg/filled/drive_file_move.svg?raw';
import callMergeSvg from '@material-design-icons/svg/filled/call_merge.svg?raw';
import stopSvg from '@material-design-icons/svg/filled/stop.svg?raw';
import systemUpdateSvg from '@material-design-icons/svg/filled/system_update.svg?raw';
import tableRestaurantSvg from '@material-design-icons/svg/filled/table_restaurant.svg?raw';
import takeoutDiningSvg from '@material-design-icons/svg/filled/takeout_dining.svg?raw';
import tireRepairSvg from '@material-design-icons/svg/filled/tire_repair.svg?raw';
import touchAppSvg from '@material-design-icons/svg/filled/touch_app.svg?raw';
import toysSvg from '@material-design-icons/svg/filled/toys.svg?raw';
import tuneSvg from '@material-design-icons/svg/filled/tune.svg?raw';
import tvSvg from '@material-design-icons/svg/filled/tv.svg?raw';
import twoWheelerSvg from '@material-design-icons/svg/filled/two_wheeler.svg?raw';
import uploadSvg from '@material-design-icons/svg/filled/upload.svg?raw';
import verifiedSvg from '@material-design-icons/svg/filled/verified.svg?raw';
import videogameAssetSvg from '@material-design-icons/svg/filled/videogame_asset.svg?raw';
import visibilitySvg from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOffSvg from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import volumeOffSvg from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';
import warningSvg from '@material-design-icons/svg/filled/warning.svg?raw';
import watchSvg from '@material-design-icons/svg/filled/watch.svg?raw';
import waterDropSvg from '@material-design-icons/svg/filled/water_drop.svg?raw';
import weekendSvg from '@material-design-icons/svg/filled/weekend.svg?raw';
import wineBarSvg from '@material-design-icons/svg/filled/wine_bar.svg?raw';
import yardSvg from '@material-design-icons/svg/filled/yard.svg?raw';
import addPhotoAlternateSvg from '@material-design-icons/svg/filled/add_photo_alternate.svg?raw';
import locationOffSvg from '@material-design-icons/svg/filled/location_off.svg?raw';
import locationDisabledSvg from '@material-design-icons/svg/filled/location_disabled.svg?raw';
import locationOnSvg from '@material-design-icons/svg/filled/location_on.svg?raw';
import myLocationSvg from '@material-design-icons/svg/filled/my_location.svg?raw';
import mapSvg from '@material-design-icons/svg/filled/map.svg?raw';
import zoomInSvg from '@material-design-icons/svg/filled/zoom_in.svg?raw';

// The expense categories' symbols; the "_outlined" names are the outlined set's.
import homeWorkSvg from '@material-design-icons/svg/filled/home_work.svg?raw';
import groupsSvg from '@material-design-icons/svg/filled/groups.svg?raw';
import boltSvg from '@material-design-icons/svg/filled/bolt.svg?raw';
import moreHorizSvg from '@material-design-icons/svg/filled/more_horiz.svg?raw';
import directionsBusSvg from '@material-design-icons/svg/filled/directions_bus.svg?raw';
import categoryOutlinedSvg from '@material-design-icons/svg/outlined/category.svg?raw';
import healthAndSafetyOutlinedSvg from '@material-design-icons/svg/outlined/health_and_safety.svg?raw';
import businessCenterOutlinedSvg from '@material-design-icons/svg/outlined/business_center.svg?raw';
import accountBalanceOutlinedSvg from '@material-design-icons/svg/outlined/account_balance.svg?raw';

/** Symbol name → the SVG text of its file. A few names of the app's own read as their Material name. */
const glyphs: Readonly<Record<string, string>> = {
  add_photo_alternate: addPhotoAlternateSvg,
  location_off: locationOffSvg,
  location_disabled: locationDisabledSvg,
  location_on: locationOnSvg,
  my_location: myLocationSvg,
  map: mapSvg,
  ac_unit: acUnitSvg,
  account_balance_wallet: accountBalanceWalletSvg,
  add: addSvg,
  add_box: addBoxSvg,
  add_circle: addCircleSvg,
  agriculture: agricultureSvg,
  arrow_back: arrowBackSvg,
  assignment_turned_in: assignmentTurnedInSvg,
  auto_awesome: autoAwesomeSvg,
  backspace: backspaceSvg,
  badge: badgeSvg,
  bakery_dining: bakeryDiningSvg,
  bar_chart: barChartSvg,
  battery_charging_full: batteryChargingFullSvg,
  bed: bedSvg,
  blender: blenderSvg,
  block: blockSvg,
  breakfast_dining: breakfastDiningSvg,
  build: buildSvg,
  cable: cableSvg,
  cake: cakeSvg,
  calendar_month: calendarMonthSvg,
  campaign: campaignSvg,
  card_giftcard: cardGiftcardSvg,
  carpenter: carpenterSvg,
  casino: casinoSvg,
  category: categorySvg,
  celebration: celebrationSvg,
  chair: chairSvg,
  check: checkSvg,
  check_circle: checkCircleSvg,
  checkroom: checkroomSvg,
  child_friendly: childFriendlySvg,
  cleaning_services: cleaningServicesSvg,
  close: closeSvg,
  cloud: cloudSvg,
  cloud_off: cloudOffSvg,
  coffee: coffeeSvg,
  compare_arrows: compareArrowsSvg,
  compress: compressSvg,
  computer: computerSvg,
  confirmation_num: confirmationNumberSvg,
  confirmation_number: confirmationNumberSvg,
  content_cut: contentCutSvg,
  copy: contentCopySvg,
  credit_card: creditCardSvg,
  delete: deleteSvg,
  delete_sweep: deleteSweepSvg,
  delivery_dining: deliveryDiningSvg,
  description: descriptionSvg,
  desktop_windows: desktopWindowsSvg,
  devices_other: devicesOtherSvg,
  diamond: diamondSvg,
  dining: diningSvg,
  directions_car: directionsCarSvg,
  download: downloadSvg,
  eco: ecoSvg,
  edit: editSvg,
  edit_calendar: editCalendarSvg,
  egg: eggSvg,
  emoji_food_beverage: emojiFoodBeverageSvg,
  event_busy: eventBusySvg,
  event_repeat: eventRepeatSvg,
  expand_less: expandLessSvg,
  expand_more: expandMoreSvg,
  face_retouching_natural: faceRetouchingNaturalSvg,
  fastfood: fastfoodSvg,
  filter_center_focus: filterCenterFocusSvg,
  fitness_center: fitnessCenterSvg,
  format_paint: formatPaintSvg,
  grass: grassSvg,
  grid_view: gridViewSvg,
  headphones: headphonesSvg,
  healing: healingSvg,
  help: helpSvg,
  history: historySvg,
  hotel: hotelSvg,
  icecream: icecreamSvg,
  image_not_supported: imageNotSupportedSvg,
  inventory: inventorySvg,
  inventory_2: inventory2Svg,
  kebab_dining: kebabDiningSvg,
  key: keySvg,
  keyboard: keyboardSvg,
  keyboard_hide: keyboardHideSvg,
  kitchen: kitchenSvg,
  language: languageSvg,
  leaderboard: leaderboardSvg,
  lightbulb: lightbulbSvg,
  link: linkSvg,
  liquor: liquorSvg,
  local_car_wash: localCarWashSvg,
  local_drink: localDrinkSvg,
  local_fire_department: localFireDepartmentSvg,
  local_florist: localFloristSvg,
  local_gas_station: localGasStationSvg,
  local_hospital: localHospitalSvg,
  local_laundry_service: localLaundryServiceSvg,
  local_pizza: localPizzaSvg,
  local_shipping: localShippingSvg,
  lock: lockSvg,
  logout: logoutSvg,
  lunch_dining: lunchDiningSvg,
  mail: mailSvg,
  manage_history: manageHistorySvg,
  medication: medicationSvg,
  menu: menuSvg,
  menu_book: menuBookSvg,
  music_note: musicNoteSvg,
  notifications: notificationsSvg,
  palette: paletteSvg,
  payments: paymentsSvg,
  people: peopleSvg,
  person: personSvg,
  person_add: personAddSvg,
  person_search: personSearchSvg,
  pets: petsSvg,
  phone: phoneSvg,
  phone_android: phoneAndroidSvg,
  photo_camera: photoCameraSvg,
  photo_library: photoLibrarySvg,
  playlist_add: playlistAddSvg,
  point_of_sale: pointOfSaleSvg,
  print: printSvg,
  qr_code: qrCodeSvg,
  qr_code_scanner: qrCodeScannerSvg,
  radio_off: radioButtonUncheckedSvg,
  ramen_dining: ramenDiningSvg,
  receipt: receiptSvg,
  receipt_long: receiptLongSvg,
  redeem: redeemSvg,
  refresh: refreshSvg,
  remove: removeSvg,
  restaurant_menu: restaurantMenuSvg,
  rice_bowl: riceBowlSvg,
  rocket_launch: rocketLaunchSvg,
  roller_skating: rollerSkatingSvg,
  scanner: scannerSvg,
  save: saveSvg,
  schedule: scheduleSvg,
  school: schoolSvg,
  search: searchSvg,
  search_off: searchOffSvg,
  send: sendSvg,
  set_meal: setMealSvg,
  settings: settingsSvg,
  shopping_bag: shoppingBagSvg,
  shopping_basket: shoppingBasketSvg,
  shopping_cart: shoppingCartSvg,
  shopping_cart_checkout: shoppingCartCheckoutSvg,
  sim_card: simCardSvg,
  smoking_rooms: smokingRoomsSvg,
  smart_toy: smartToySvg,
  soap: soapSvg,
  soup_kitchen: soupKitchenSvg,
  spa: spaSvg,
  sports_bar: sportsBarSvg,
  sports_esports: sportsEsportsSvg,
  sports_soccer: sportsSoccerSvg,
  star: starSvg,
  stars: starsSvg,
  storage: storageSvg,
  store: storeSvg,
  sticky_note_2: stickyNote2Svg,
  storefront: storefrontSvg,
  straighten: straightenSvg,
  swap_horiz: swapHorizSvg,
  drive_file_move: driveFileMoveSvg,
  call_merge: callMergeSvg,
  stop: stopSvg,
  system_update: systemUpdateSvg,
  table_restaurant: tableRestaurantSvg,
  tire_repair: tireRepairSvg,
  touch_app: touchAppSvg,
  toys: toysSvg,
  tune: tuneSvg,
  tv: tvSvg,
  two_wheeler: twoWheelerSvg,
  upload: uploadSvg,
  verified: verifiedSvg,
  videogame_asset: videogameAssetSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  warning: warningSvg,
  watch: watchSvg,
  water_drop: waterDropSvg,
  wine_bar: wineBarSvg,
  yard: yardSvg,
  cabin: cabinSvg,
  deck: deckSvg,
  festival: festivalSvg,
  king_bed: kingBedSvg,
  meeting_room: meetingRoomSvg,
  mic_external_on: micExternalOnSvg,
  notifications_active: notificationsActiveSvg,
  print_disabled: printDisabledSvg,
  restaurant: restaurantSvg,
  sports_baseball: sportsBaseballSvg,
  takeout_dining: takeoutDiningSvg,
  volume_off: volumeOffSvg,
  volume_up: volumeUpSvg,
  weekend: weekendSvg,
  zoom_in: zoomInSvg,
  // The expense categories' symbols; keyboard_control is the font's older name of more_horiz.
  home_work: homeWorkSvg,
  groups: groupsSvg,
  bolt: boltSvg,
  keyboard_control: moreHorizSvg,
  directions_bus: directionsBusSvg,
  category_outlined: categoryOutlinedSvg,
  health_and_safety_outlined: healthAndSafetyOutlinedSvg,
  business_center_outlined: businessCenterOutlinedSvg,
  account_balance_outlined: accountBalanceOutlinedSvg,
};

/** The symbol drawn for a name that has none. */
export const genericGlyphName = 'inventory_2';

/**
 * One symbol cut into the two parts Icon needs to rebuild it: the coordinate box and the shapes.
 * The file's own svg tag is dropped, so its width, height and other attributes do not reach the
 * page; Icon writes its own tag. The object also serves as a map key in fillers, so its identity
 * matters as well as its content.
 */
export interface Glyph {
  /**
   * Kept with the shapes because their coordinates only make sense inside it. The "eco" symbol
   * comes from a different set than the others, so Icon takes the box from the file instead of
   * assuming one for all symbols.
   */
  readonly viewBox: string;
  /** The shapes inside the file's <svg> element. */
  readonly body: string;
}

/**
 * Parsed symbols by table key, filled by glyphFor on first use and kept for the life of the page.
 * It can't grow past the table, because an unknown name is turned into the generic key before it
 * gets here.
 */
const parsed = new Map<string, Glyph>();

/**
 * Splits an icon file with plain text matching instead of a DOM parser, so it works where there is
 * no document. It expects one svg element with nothing but white space before it; an XML
 * declaration or a comment in front makes it throw. For example, an opening tag of 25 characters
 * followed by a 16 character path puts the closing tag at index 41, and the body is characters 25
 * up to 41.
 */
function parse(svg: string): Glyph {
  // The match is anchored at the start of the text, so its length, leading white space included,
  // is also the index where the shapes begin. The tag is taken to end at the first ">", so an
  // attribute value holding that character would cut it short.
  const open = /^\s*<svg\b[^>]*>/.exec(svg);
  // Searched only inside the opening tag, so a viewBox on some inner element is not picked up by
  // mistake. The value must be in double quotes and not empty; otherwise it stays undefined and
  // the check below throws.
  const viewBox = open ? /\bviewBox="([^"]+)"/.exec(open[0])?.[1] : undefined;
  // The last closing tag is the outer one, so a nested svg element would stay whole inside the
  // body. The result is -1 when there is no closing tag.
  const end = svg.lastIndexOf('</svg>');
  // The test on open comes first because the last test reads open[0]. A missing closing tag gives
  // -1, which is less than any tag length, so it is caught by the same comparison; a self-closing
  // svg tag fails that way too. An element with no shapes at all passes and gives an empty body.
  // The message quotes the first 40 characters because the symbol's name is not known here.
  if (!open || viewBox === undefined || end < open[0].length)
    throw new Error(`bad icon file: ${svg.slice(0, 40)}`);
  // Whatever follows the closing tag, such as a final line break, is left out.
  return { viewBox, body: svg.slice(open[0].length, end) };
}

/**
 * Tells whether a name has a symbol of its own, before any fallback. Names are compared exactly,
 * case included, and by the table's key, not the file's name: "copy" is known while "content_copy"
 * is not. glyphFor uses it to choose the drawing and Icon uses it to report which name was drawn,
 * so the two agree.
 */
export function hasGlyph(name: string): boolean {
  // An own-property test, because the table is a plain object: with the "in" operator, names such
  // as "constructor" or "toString" would be found on its prototype and then be handed to parse as
  // if they were icon text.
  return Object.hasOwn(glyphs, name);
}

/** Every name the table draws. */
export function glyphNames(): string[] {
  // A new array on each call, in the order the table is written, so a caller may sort or change
  // it. Aliases are listed as names of their own: confirmation_num and confirmation_number both
  // appear although they share one file.
  return Object.keys(glyphs);
}

/** The drawing of a name: its own symbol, or the generic box. */
export function glyphFor(name: string): Glyph {
  // The fallback is settled before the cache is read, so all unknown names share the single
  // generic entry and get the very same Glyph object.
  const key = hasGlyph(name) ? name : genericGlyphName;
  // The same key must keep giving the same object, not just an equal one: fillers looks functions
  // up by that object, and a fresh one on each call would give each icon a new ref on each render.
  let g = parsed.get(key);
  if (g === undefined) {
    // The "!" holds because the key either passed hasGlyph or is the generic name, which has to
    // stay in the table; without that entry each unknown name would fail here. Parsing happens on
    // first use, so a malformed file is noticed only when its symbol is asked for, and the error
    // then surfaces in the render that asked.
    g = parse(glyphs[key]!);
    // Reached only after a successful parse. A file that throws leaves no entry, so asking for it
    // again throws again.
    parsed.set(key, g);
  }
  return g;
}

/**
 * Needed to create a real SVG element: an "svg" made with plain createElement is an unknown HTML
 * element and draws nothing. It also makes the markup assigned to that element's innerHTML parse
 * as SVG shapes.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * One fill function per symbol, used as the ref of the icons that draw it. The key is the Glyph
 * object itself, which works because glyphFor hands out one object per table key. Two aliases of
 * the same file have separate Glyph objects and so separate functions.
 */
const fillers = new Map<Glyph, (svg: SVGSVGElement | null) => void>();

/**
 * Puts a symbol's shapes into an icon's element: parsed once, then copied into each icon, which
 * is several times faster than handing the markup to the parser again for every icon drawn (a
 * grid of product cards draws dozens at once).
 */
function fillerFor(g: Glyph): (svg: SVGSVGElement | null) => void {
  // Returning the same function for the same symbol matters as much as the copying. React calls a
  // ref again when it is given a different function, so a new closure on each render would rebuild
  // the shapes of each icon whenever its parent re-rendered.
  let fill = fillers.get(g);
  if (fill === undefined) {
    // The parsed original, held by the closure below and shared by the icons of this symbol. It is
    // never put into the page; only copies of its children are. It stays null until the first icon
    // is mounted, so making the function creates no DOM nodes.
    let shapes: SVGSVGElement | null = null;
    // Called by React with the element once it exists. When an icon changes its name, the old
    // symbol's function gets null and the new symbol's function gets the same element, which then
    // has its shapes replaced.
    fill = (svg) => {
      // React passes null when the icon goes away or its ref changes to another function. There is
      // nothing to undo: the copies leave with their element, or the next symbol's function
      // replaces them.
      if (svg === null) return;
      // True for the first icon of this symbol only. Ten product cards with the same symbol parse
      // its markup once and copy the result ten times.
      if (shapes === null) {
        // An svg element serves as the holder so that its children are created in the SVG
        // namespace; copies of children made inside an HTML holder would not draw.
        shapes = document.createElementNS(SVG_NS, 'svg');
        // The markup is the icon package's own file content, never text from a user or the server.
        shapes.innerHTML = g.body;
      }
      // Copies are required because a node has one parent at a time: inserting the originals would
      // empty the holder and leave the next icon blank. The copy is deep, so shapes nested in a
      // group come along. Replacing instead of appending means a second call on the same element
      // leaves one set of shapes, and a change of symbol leaves none of the old ones behind.
      svg.replaceChildren(...Array.from(shapes.childNodes, (n) => n.cloneNode(true)));
    };
    // Stored before any icon has used it, so icons rendered in the same pass already share this
    // function and its holder.
    fillers.set(g, fill);
  }
  // At this point the function may not have run yet; React calls it when it attaches the ref.
  return fill;
}

/**
 * What a screen may set on an icon. Only the name is required; with nothing else given the icon is
 * 24 pixels square, takes the surrounding text colour and is hidden from screen readers.
 */
export interface IconProps {
  /**
   * A key of the symbol table. It is typed as a plain string, so a misspelt name compiles and
   * shows up as the generic box instead of an error.
   */
  name: string;
  /**
   * Width and height in CSS pixels, 24 when left out. The shapes scale with it through the view
   * box: a symbol drawn on a 24 unit box at size 40 is enlarged by 40 / 24, about 1.67 times.
   */
  size?: number;
  /** CSS colour; the current text colour unless given. */
  color?: string;
  /**
   * Spread last over the icon's own styles, so it wins: a color in here overrides the color
   * property, and a display or flex value replaces the defaults.
   */
  style?: CSSProperties;
  /** A label for screen readers; decorative (hidden) when none. */
  label?: string;
}

/**
 * Draws one symbol as an inline svg element. The shapes are filled with currentColor, and the
 * color property sets the CSS colour of the element itself, so one value recolours the whole
 * symbol; left undefined, the colour is inherited. An empty label counts as none: the icon gets no
 * image role and stays hidden from screen readers.
 */
export function Icon({ name, size = 24, color, style, label }: IconProps) {
  // Runs on each render, but after a symbol's first use it is only a map lookup. An unknown name
  // already has the generic box's shapes and view box here, so the two can't be mismatched.
  const g = glyphFor(name);
  // The svg element is given no JSX children on purpose of its filling: the ref replaces whatever
  // is inside, so children added here would be removed. data-icon carries the name actually drawn,
  // so an unknown name reads as inventory_2 there. The check for a document uses typeof because
  // naming an undeclared variable directly would throw. Refs do not run in server rendering, which
  // is why that branch writes the shapes as markup.
  return (
    <svg
      width={size}
      height={size}
      viewBox={g.viewBox}
      fill="currentColor"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={hasGlyph(name) ? name : genericGlyphName}
      style={{ flex: 'none', display: 'block', color, ...style }}
      // Drawn without a document (markup made on the server or in a test), the shapes go in as
      // markup: the icon package's own file content, never text from a user or the server.
      {...(typeof document === 'undefined'
        ? { dangerouslySetInnerHTML: { __html: g.body } }
        : { ref: fillerFor(g) })}
    />
  );
}

/** An icon before its words, both on one line (the icon alone is a block of its own). */
export function IconLabel({
  icon,
  size = 18,
  children,
}: {
  /**
   * Passed to Icon as its name, so an unknown one gives the generic box beside the words.
   */
  icon: string;
  /**
   * Sets the icon's size and, through it, the gap: the default 18 leaves 6 pixels before the
   * words, and 24 would leave 8. It does not change the size of the text.
   */
  size?: number;
  /**
   * The words also serve as the icon's description, since the icon is given no label and is hidden
   * from screen readers; an icon label with the same text would be read out twice.
   */
  children: ReactNode;
}) {
  // Icon is a block by default and would push plain text onto the next line; as items of an inline
  // flex row the two stand side by side, centred on each other, while the whole still flows inside
  // a sentence or a button. The icon's own flex value of none keeps it from being squeezed when
  // the words are long.
  return (
    <span data-testid="icon-label" style={{ display: 'inline-flex', alignItems: 'center', gap: size / 3 }}>
      <Icon name={icon} size={size} />
      {children}
    </span>
  );
}
