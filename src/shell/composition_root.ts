// The composition root: the one place that wires every subsystem's screens into the running
// app. Each subsystem registers the screens the till's side menu opens (each checking its own
// right at the tap); the till knows them only by their menu keys.
import { openShiftHere } from '../branches/branch_repo';
import type { AppNavigator } from '../ui/navigator';
import { branchModules } from '../branches/branch_modules';
import { BranchStockClient } from '../branch_stock/branch_stock_bridge';
import { branchStockModules } from '../branch_stock/branch_stock_modules';
import { catalogueModules, catalogueSettingsScreens } from '../catalogue/catalogue_modules';
import { checkoutModules } from '../checkout/checkout_modules';
import { holdModules } from '../holds/hold_modules';
import { tableTabModules } from '../holds/table_tab_modules';
import type { ShopUser } from '../model/shop_user';
import type { Clock, Preferences } from '../platform/ports';
import { remote } from '../bridge/contract';
import type { BridgeClient } from '../bridge/client';
import { pricingModules } from '../pricing/pricing_modules';
import type { agriModules, purchasingModules } from '../purchasing/purchasing_modules';
import type { reportModules } from '../reports/report_modules';
import { PrintBridgeClient } from '../printing/print_bridge';
import { DocPrintClient, KitchenPrintClient } from '../printing/print_clients';
import { printPdfDialog } from '../platform/web/pdf_print_dialog';
import { SlipsBridgeClient } from '../slips/slips_client';
import { RUNTIME } from './session/runtime_api';
import { printingModules, printingScreens } from '../printing/printing_modules';
import { labelsScreens } from '../labels/labels_modules';
import { drugLabelOpener } from '../labels/drug_label_sheet';
import { LabelsClient } from '../labels/labels_client';
import { membersModules } from '../members/members_modules';
import type { payrollModules } from '../payroll/payroll_modules';
import { debtSlipDevice, openBillReceipt } from './members_wiring';
import type { settingsModules } from '../settings/settings_modules';
import { openFirstRun } from './onboarding/run_onboarding';
import { openLocalDataScreen } from './screens/local_data_screen';
import { shiftModules } from '../shifts/shift_modules';
import { StaffBridgeClient } from '../staff/staff_bridge';
import { staffModules } from '../staff/staff_modules';
import type { tablesModules } from '../tables/tables_modules';
import type { serviceSalesModules } from '../service_sales/service_sales_modules';
import type { TicketRecord } from '../service_sales/ticket';
import type { RentPaymentRecord, TenantRecord } from '../service_sales/rent';
import { mergeCartLines, sentQtyOf } from '../till/cart_merge';
import { restaurantDevice } from './restaurant_wiring';
import { Perms, roleAdmin } from '../staff/permissions';
import { ccySign, ccyWord } from '../pricing/shop_currency';
import { webRandom } from '../platform/web/random';
import { base64Decode } from '../common/base64';
import { openStockExpiry, stockModules } from '../stock/stock_modules';
import { spreadsheetModules } from '../spreadsheets/spreadsheet_modules';
import type { TillModules } from '../till/pos_screen';
import type { PosScreenController } from '../till/pos_screen_controller';
import type { BridgeTillRepo } from '../till/till_repo_bridge';
import type { ShiftReportPrinter } from '../shifts/manage_shift';
import { tillServicesModules } from '../till_services/till_services_modules';
import { docsModules, invoicePreviewer } from '../documents/docs_modules';
import { shareFiles } from '../common/share_compat';
import { openOutside } from '../platform/web/open_window';
import type { onlineModules } from '../online/online_modules';
import type { lodgingModules } from '../lodging/lodging_modules';
import type { schoolModules } from '../school/school_modules';
import { scanBarcodeCamera } from '../ui/camera_scan';
import { everyKey, lazyScreens, type ScreenKeys, type TillScreen } from './lazy_screens';

// The families whose screens load at their first opening (the rest are the till's own day).
// Each list names every entry its family builds; the compiler holds them to it.
const REPORT_KEYS = everyKey<ScreenKeys<typeof reportModules>>()('report', 'commission', 'staffSales');
const PAYROLL_KEYS = everyKey<ScreenKeys<typeof payrollModules>>()('payroll');
const PURCHASING_KEYS = everyKey<ScreenKeys<typeof purchasingModules>>()('purchasing');
const AGRI_KEYS = everyKey<ScreenKeys<typeof agriModules>>()('agri');
const SERVICE_SALES_KEYS = everyKey<ScreenKeys<typeof serviceSalesModules>>()('tickets', 'rent');
const LODGING_KEYS = everyKey<ScreenKeys<typeof lodgingModules>>()('lodging', 'lodgingHome');
const SCHOOL_KEYS = everyKey<ScreenKeys<typeof schoolModules>>()('school', 'schoolHome');
const SETTINGS_KEYS = everyKey<ScreenKeys<typeof settingsModules>>()('settings');
const TABLES_KEYS = everyKey<ScreenKeys<typeof tablesModules>>()('tables', 'kitchen', 'foodQueue', 'tableQr');
const ONLINE_KEYS = everyKey<ScreenKeys<typeof onlineModules>>()('online', 'delivery');

export interface CompositionDeps {
  /** The signed-in user; the screens work on this user's shop. */
  user: ShopUser;
  /** The signed-in shop's repository in the device host. */
  repo: Pick<BridgeTillRepo, 'forShop' | 'committed' | 'stockDeviceId'>;
  nav: AppNavigator;
  clock: Clock;
  /** This device: its mirrored preferences, the bridge to its host (printer screens) and its print engine's client. */
  device?: { prefs: Preferences; bridge: Pick<BridgeClient, 'call'>; printer?: ShiftReportPrinter };
}

/** The screens of every subsystem that the till's side menu opens, by menu key. */
export function tillModules({ user, repo, nav, clock, device }: CompositionDeps): TillModules {
  const shopId = user.shopId;
  const labels = device ? labelsScreens({ nav, prefs: device.prefs, bridge: device.bridge }) : null;
  const printing = device
    ? printingScreens({
        nav,
        clock,
        prefs: device.prefs,
        bridge: device.bridge,
        openLabelPrinter: labels?.openLabelPrinter,
      })
    : null;
  // The cart's dosage labels print through the labels service of the host.
  const drugLabels = device
    ? drugLabelOpener({
        nav,
        prefs: device.prefs,
        print: (list, sticker) => new LabelsClient(device.bridge).printDrugLabels(list, sticker),
        now: () => clock.now(),
      })
    : null;
  // A rent receipt drawn by the slips service: printed at this device's paper width, shared
  // always as the narrow picture.
  const rentReceiptPng = async (
    payment: RentPaymentRecord,
    tenant: TenantRecord,
    forPrint: boolean,
  ): Promise<Uint8Array> => {
    if (!device) throw new Error('no device');
    const paper = device.prefs.getString('printerSize') ?? '80mm';
    const png = await new SlipsBridgeClient(device.bridge).rentReceiptPng({
      currencyWord: ccyWord(),
      payment: { ...payment, periods: [...payment.periods] },
      shopName: device.prefs.getString('shop_name') ?? '',
      tenant: { stall: tenant.stall, name: tenant.name, rate: tenant.rate, period: tenant.period },
      wide: forPrint && paper === '80mm',
    });
    return base64Decode(png);
  };
  // A ticket's slip drawn by the slips service at this device's paper width.
  const ticketPng = async (ticket: TicketRecord, event: string): Promise<Uint8Array> => {
    if (!device) throw new Error('no device');
    const paper = device.prefs.getString('printerSize') ?? '80mm';
    const { ticketToJson } = await import('../service_sales/ticket');
    const png = await new SlipsBridgeClient(device.bridge).ticketPng({
      ticket: ticketToJson(ticket),
      currencyWord: ccyWord(),
      eventLine: event,
      shopId,
      shopName: device.prefs.getString('shop_name') ?? '',
      wide: paper === '80mm',
    });
    return base64Decode(png);
  };
  // The cart sent to a table; after a round for the table being ordered for, the monitor opens again.
  const tabs = tableTabModules<PosScreenController>({
    shopId,
    repo,
    nav,
    clock,
    kitchen: device ? new KitchenPrintClient(device.bridge) : undefined,
    openTables: (till) => tables.tables(till),
  });
  // The restaurant screens: the till's line merging, rights and currency word, and this device's printers.
  const tables: Record<(typeof TABLES_KEYS)[number], TillScreen> = lazyScreens(nav, TABLES_KEYS, async () => {
    const { tablesModules } = await import('../tables/tables_modules');
    const { roomServiceSlot } = await import('../lodging/room_service_slot');
    return tablesModules({
      shopId,
      repo,
      nav,
      clock,
      random: webRandom,
      merge: mergeCartLines,
      sentQtyOf,
      can: (k) => Perms.can(k),
      ccy: ccyWord,
      device: device ? restaurantDevice(device.bridge, device.prefs) : undefined,
      // A table's add-ons go to the kitchen as a round of their own, the way the till sends one.
      addRound: (till, tableName, lines) => tabs.addRound(till as PosScreenController, tableName, lines),
      // The kitchen sees food ordered to guest rooms, once room service is set up.
      kitchenSlot: device
        ? roomServiceSlot({ shopId, repo, nav, clock, bridge: device.bridge, can: (k) => Perms.can(k) })
        : undefined,
    });
  });
  // The debt screens reprint a bill through the checkout's receipt and print slips on this device.
  const { rewards: rewardEditor, ...members } = membersModules({
    shopId,
    repo,
    nav,
    clock,
    random: webRandom,
    openBill: device ? (order, till) => openBillReceipt(nav, order, till.prefs, device) : undefined,
    slips: device ? debtSlipDevice(device) : undefined,
  });
  const staff = device ? new StaffBridgeClient(device.bridge) : null;
  // Stock per branch: a page of its own, and branch management's stock and transfer tabs.
  const branchStock = device
    ? branchStockModules({ repo: () => repo.forShop(shopId), bridge: device.bridge, nav })
    : null;
  const branches = branchModules({
    shopId,
    deviceId: () => repo.stockDeviceId,
    nav,
    // Moving this device between branches rebinds it to the branch's warehouse in the host.
    extras: () =>
      device && branchStock
        ? { warehouse: new BranchStockClient(device.bridge), stockView: branchStock.stockView }
        : {},
  });
  const tillServices = tillServicesModules({
    nav,
    // The display link names the back end the device syncs with.
    menuBaseUrl: device ? () => remote(device.bridge, RUNTIME).menuBaseUrl() : undefined,
    repo,
    // The branch switch's "ຈັດການສາຂາ" opens branch management.
    branches: (till, view) => branches.branches(till, view),
  });
  return {
    ...checkoutModules({
      shopId,
      repo,
      clock,
      // A cancel's writes reach the device's store one host call later.
      committed: () => repo.committed(),
      nav,
    }),
    ...branches,
    ...(branchStock ? { branchStock: () => branchStock.branchStock() } : {}),
    ...pricingModules({ shopId, nav }),
    ...staffModules({ shopId, nav }),
    // The shift history reprints through the device's print engine.
    ...shiftModules({
      shopId,
      repo,
      nav,
      printer: device ? (device.printer ?? new PrintBridgeClient(device.bridge, device.prefs)) : undefined,
    }),
    ...holdModules({
      shopId,
      repo,
      nav,
      clock,
      tickets: device
        ? {
            prefs: device.prefs,
            address: () => remote(device.bridge, RUNTIME).address(),
            printer: new PrintBridgeClient(device.bridge, device.prefs),
            slips: new SlipsBridgeClient(device.bridge),
            docs: new DocPrintClient(device.bridge),
            printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
          }
        : undefined,
    }),
    // The dashboard's long reads run beside the store in the device host.
    ...lazyScreens(nav, REPORT_KEYS, async () => {
      const { reportModules } = await import('../reports/report_modules');
      return reportModules({
        shopId,
        repo,
        clock,
        nav,
        device: device
          ? { bridge: device.bridge, printer: new PrintBridgeClient(device.bridge, device.prefs) }
          : undefined,
      });
    }),
    // The catalogue's pages are drawn in the device host.
    ...catalogueModules({ nav, bridge: device?.bridge, shopId }),
    ...stockModules({
      shopId,
      repo,
      nav,
      clock,
      // The stock screens' audit entries go to the host's trail, which keeps and uploads them.
      ...(staff ? { audit: (...row) => staff.handAudit(...row) } : {}),
      labels: labels ?? undefined,
      // The stock workbooks are built in the device host.
      workbooks: device
        ? spreadsheetModules({
            shopId,
            bridge: device.bridge,
            nav,
            prefs: device.prefs,
            repo: () => repo.forShop(shopId),
            clock,
          })
        : undefined,
    }),
    // The member, debt and reward game screens.
    ...members,
    // Staff pay, monthly runs and advances; payslips drawn and printed on this device.
    ...lazyScreens(nav, PAYROLL_KEYS, async () => {
      const { payrollModules } = await import('../payroll/payroll_modules');
      const { payrollDevice } = await import('./payroll_wiring');
      return payrollModules({
        shopId,
        repo,
        nav,
        clock,
        device: device ? (shopName) => payrollDevice(nav, device, shopId, shopName) : undefined,
      });
    }),
    // Purchasing lives on the shop service; the device host sends its commands.
    ...(device
      ? lazyScreens(nav, PURCHASING_KEYS, async () => {
          const { purchasingModules } = await import('../purchasing/purchasing_modules');
          return purchasingModules({
            nav,
            bridge: device.bridge,
            // Ingredients are bought too: the order editor and the quick purchase offer them.
            products: () => repo.forShop(shopId).loadProducts({ includeIngredients: true }),
            branches: () => repo.forShop(shopId).docs('branches'),
            shiftOpen: () => openShiftHere(repo.forShop(shopId)) !== null,
            ccy: ccyWord,
            now: () => clock.now(),
            printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
          });
        })
      : {}),
    // The produce-buying station keeps its sessions in the shop's own store.
    ...lazyScreens(nav, AGRI_KEYS, async () => {
      const { agriModules } = await import('../purchasing/purchasing_modules');
      return agriModules({ nav, repo: () => repo.forShop(shopId), clock });
    }),
    ...tables,
    sendToTable: tabs.sendToTable,
    ...(printing ? printingModules(printing) : {}),
    ...lazyScreens(nav, SETTINGS_KEYS, async () => {
      const { settingsModules } = await import('../settings/settings_modules');
      return settingsModules({
        nav,
        printing: printing ?? undefined,
        categories: catalogueSettingsScreens(nav).categories,
        backup: tillServices.backup,
        rewards: rewardEditor,
        expiry: openStockExpiry({ shopId, repo, nav, clock }),
        localData: (shop, prefs) => openLocalDataScreen(nav, shop, prefs),
        firstRun: async (shop, prefs) => {
          await openFirstRun(nav, { shopId: shop, prefs });
        },
      });
    }),
    ...tillServices.modules,
    // The business documents: their files are made in the device host.
    ...(device
      ? docsModules({
          repo: repo.forShop(shopId),
          nav,
          prefs: device.prefs,
          bridge: device.bridge,
          output: {
            printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
            share: (files, text) => shareFiles(files, text),
          },
        })
      : {}),
    // Tickets: their batch and its till sale reach the device's store as one write.
    ...lazyScreens(nav, SERVICE_SALES_KEYS, async () => {
      const { serviceSalesModules } = await import('../service_sales/service_sales_modules');
      return serviceSalesModules({
        shopId,
        repo,
        nav,
        clock,
        random: webRandom,
        isAdmin: () => Perms.role === roleAdmin,
        ccy: ccyWord,
        device: device ? { bridge: device.bridge, prefs: device.prefs } : undefined,
        // The rent receipt is drawn by the slips service and printed on the receipt printer.
        printRentReceipt: device
          ? async (payment, tenant) => {
              const paper = device.prefs.getString('printerSize') ?? '80mm';
              await new PrintBridgeClient(device.bridge, device.prefs).printPng(
                await rentReceiptPng(payment, tenant, true),
                paper,
              );
            }
          : undefined,
        rentReceiptPng: device ? (payment, tenant) => rentReceiptPng(payment, tenant, false) : undefined,
        printTicket: device
          ? async (ticket, event) => {
              const paper = device.prefs.getString('printerSize') ?? '80mm';
              await new PrintBridgeClient(device.bridge, device.prefs).printPng(
                await ticketPng(ticket, event),
                paper,
              );
            }
          : undefined,
        ticketPng: device ? (ticket, event) => ticketPng(ticket, event) : undefined,
        shopName: () => device?.prefs.getString('shop_name') ?? '',
      });
    }),
    // The lodging desk: its store runs in the device host, one call per operation.
    ...(device
      ? lazyScreens(nav, LODGING_KEYS, async () => {
          const { lodgingModules } = await import('../lodging/lodging_modules');
          return lodgingModules({
            shopId,
            repo,
            nav,
            clock,
            random: webRandom,
            bridge: device.bridge,
            can: (k) => Perms.can(k),
            ccy: ccyWord,
            shopName: () => device.prefs.getString('shop_name') ?? '',
            printSlip: (png, paper) =>
              new PrintBridgeClient(device.bridge, device.prefs).printPng(png, paper),
            printerSize: () => device.prefs.getString('printerSize'),
          });
        })
      : {}),
    // The school desk works on the shop's copy on this page; the doors are the school screens others build.
    ...lazyScreens(nav, SCHOOL_KEYS, async () => {
      const { schoolModules } = await import('../school/school_modules');
      const { schoolCardWiring } = await import('./school_card_wiring');
      const { schoolSettingsDoor } = await import('../school/school_settings_screen');
      return schoolModules({
        shopId,
        repo,
        nav,
        clock,
        random: webRandom,
        can: (k) => Perms.can(k),
        isAdmin: () => Perms.role === roleAdmin,
        shopName: () => device?.prefs.getString('shop_name') ?? '',
        publicBase: device ? () => remote(device.bridge, RUNTIME).publicAddress() : undefined,
        scanCamera: () => scanBarcodeCamera({ nav }),
        doors: {
          settings: schoolSettingsDoor(() => repo.forShop(shopId).pullReport()),
          // The card designer, the student import and the student record draw and read in the device host.
          ...(device ? schoolCardWiring(device) : {}),
        },
        // Receipts are drawn by the slips service and printed on this device's receipt printer.
        device: device
          ? {
              prefs: device.prefs,
              receiptPng: async (args) =>
                base64Decode(await new SlipsBridgeClient(device.bridge).schoolReceiptPng(args)),
              printPng: (png, paper) =>
                new PrintBridgeClient(device.bridge, device.prefs).printPng(png, paper),
              share: (files, text) => shareFiles(files, text),
              daySummaryPng: async (args) =>
                base64Decode(await new SlipsBridgeClient(device.bridge).schoolDaySummaryPng(args)),
              openUrl: (url) => openOutside(url),
              // The A4/A5 receipt is drawn in the device host; the fee notice is a business document.
              bridge: device.bridge,
              printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
              documents: invoicePreviewer({
                repo: repo.forShop(shopId),
                nav,
                prefs: device.prefs,
                bridge: device.bridge,
                output: {
                  printPdf: (pdf, jobName) => printPdfDialog(pdf, jobName),
                  share: (files, text) => shareFiles(files, text),
                },
              }),
            }
          : undefined,
      });
    }),
    ...(drugLabels
      ? { drugLabels: (till: PosScreenController) => drugLabels(till.state._products, till.state._cart) }
      : {}),
    // The storefront's orders: requests and till bookkeeping run in the device host.
    ...lazyScreens(nav, ONLINE_KEYS, async () => {
      const { onlineModules } = await import('../online/online_modules');
      const { storefrontScreens } = await import('../storefront/storefront_modules');
      return onlineModules({
        repo: () => repo.forShop(shopId),
        nav,
        bridge: device?.bridge,
        isAdmin: () => Perms.isAdmin,
        ccy: ccyWord,
        storefront: storefrontScreens({
          repo: () => repo.forShop(shopId),
          nav,
          ccy: ccyWord,
          bridge: device?.bridge,
        }),
        sign: ccySign,
        canVoid: () => Perms.can('sale.void'),
      });
    }),
  };
}
