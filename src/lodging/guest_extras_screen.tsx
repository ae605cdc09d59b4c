// "ບໍລິການ ແລະ ອາຫານເຊົ້າ": the guest requests a staying guest may make through the one guest link,
// their prices, costs and units, monthly tenants' and advance orders, and the breakfast package.
// Opened from the guest-request board's menu and from the room-service settings.
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { SERVICE_KINDS, type ExtrasForm, type ServiceRow } from './guest_extras_settings';
import { LodgeCard, LodgeField, LodgeHeading } from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import type { RoomServiceClient } from './room_service_bridge';
import { openLoadedForm, SettingsPage, Switch, TickRow, useSettingsForm } from './room_service_form';

/**
 * Taken from what extrasData returns, so a change to the client's result shows up here as a type
 * error.
 */
type Data = Awaited<ReturnType<RoomServiceClient['extrasData']>>;

/**
 * Opens the owner's settings for guest services and the breakfast package. The data is loaded
 * first, so ExtrasScreen is built with a form and a dish list already in hand and has no loading
 * state of its own.
 */
export async function openGuestExtrasSettings(
  ctx: LodgingDoorContext,
  client: RoomServiceClient,
): Promise<void> {
  await openLoadedForm(
    ctx.nav,
    'lodge-guest-extras',
    () => client.extrasData(),
    (data, close) => <ExtrasScreen ctx={ctx} client={client} data={data} close={close} />,
  );
}

/**
 * Edits one ExtrasForm for both the services and the breakfast package, saved together by a single
 * button. Prices, limits and times stay as text while they are typed, and this component checks
 * none of them itself: they go to client.saveExtras as they stand in the form.
 */
function ExtrasScreen({
  ctx,
  client,
  data,
  close,
}: {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  /**
   * Its form goes to the form hook to be edited, while its dishes are only listed, as the choices
   * for productIds.
   */
  data: Data;
  close: () => void;
}) {
  // The shop right is read inside the save callback, so it is the one held when the owner saves,
  // not when the page was opened. Top-level fields change through set; a service row needs setRow,
  // as it lies two levels down.
  const { f, setF, set, saving, save } = useSettingsForm<ExtrasForm>(
    data.form,
    (form) => client.saveExtras(ctx.access().shop, form),
    ctx.nav,
    close,
  );
  // Changes some fields of one service and copies the rest. With 'towels' and { price: '5000' },
  // the towels keep their cost, unit and switch, and the other services stay as they are. It
  // builds on the x given to the updater, not on the f of this render, so two changes in a row do
  // not undo each other. The key must already have a row, or the result would hold only the
  // changed fields.
  const setRow = (key: string, p: Partial<ServiceRow>) =>
    setF((x) => ({ ...x, services: { ...x.services, [key]: { ...x.services[key]!, ...p } } }));

  const muted = cssColor(AppColors.textMuted);
  // The switches and the dish ticks are locked while a save is running. The breakfast fields can
  // be edited while its switch is off, so the owner can prepare the price, times and dishes before
  // offering it.
  return (
    <SettingsPage
      title="ບໍລິການ ແລະ ອາຫານເຊົ້າ"
      testId="rs-extras"
      saveTestId="rs-x-save"
      maxWidth={720}
      saving={saving}
      save={save}
      close={close}
    >
      <LodgeHeading title="ສູນບໍລິການຂອງທີ່ພັກ" subtitle="ແຂກໃຊ້ລິ້ງດຽວຂໍບໍລິການ · ລາຄາຕໍ່ຫົວໜ່ວຍ" />
      <LodgeCard>
        <Switch
          label="ເປີດຄຳຂໍບໍລິການ"
          on={f.servicesEnabled}
          enabled={!saving}
          set={(v) => set({ servicesEnabled: v })}
          testId="rs-x-services"
        />
        <Switch
          label="ໃຫ້ຜູ້ເຊົ່າລາຍເດືອນສັ່ງອາຫານ"
          subtitle="ຄ່າບໍລິການລວມບິນເດືອນໄດ້"
          on={f.monthlyEnabled}
          enabled={!saving}
          set={(v) => set({ monthlyEnabled: v })}
          testId="rs-x-monthly"
        />
        <Switch
          label="ສັ່ງອາຫານລ່ວງໜ້າ"
          subtitle="ພາຍໃນ 7 ມື້ ແລະ ຢູ່ໃນຊ່ວງພັກ"
          on={f.advanceEnabled}
          enabled={!saving}
          set={(v) => set({ advanceEnabled: v })}
          testId="rs-x-advance"
        />
      </LodgeCard>
      {SERVICE_KINDS.map((k) => {
        // Relies on a row for each entry of SERVICE_KINDS, which extrasForm makes even from an
        // empty map. A form without one would fail at r.enabled.
        const r = f.services[k.key]!;
        // The kind's key picks the row and also forms the test ids, as in rs-x-towels and
        // rs-x-towels-price. A new kind must not be keyed with a word used by the other fields,
        // such as `breakfast` or `price`, or two controls would share an id.
        return (
          <LodgeCard key={k.key}>
            <Switch
              label={k.name}
              on={r.enabled}
              enabled={!saving}
              set={(v) => setRow(k.key, { enabled: v })}
              testId={`rs-x-${k.key}`}
            />
            <LodgeField
              label="ລາຄາ · 0 = ຟຣີ"
              value={r.price}
              number
              onChange={(v) => setRow(k.key, { price: v })}
              testId={`rs-x-${k.key}-price`}
            />
            <LodgeField
              label="ຕົ້ນທຶນຕໍ່ຫົວໜ່ວຍ"
              value={r.cost}
              number
              onChange={(v) => setRow(k.key, { cost: v })}
              testId={`rs-x-${k.key}-cost`}
            />
            <LodgeField
              label="ຫົວໜ່ວຍ"
              value={r.unit}
              onChange={(v) => setRow(k.key, { unit: v })}
              testId={`rs-x-${k.key}-unit`}
            />
          </LodgeCard>
        );
      })}
      <LodgeHeading title="ແພັກເກດອາຫານເຊົ້າ" subtitle="ຝ່າຍຮັບແຂກເພີ່ມແພັກເກດໃຫ້ການພັກ · ຄິດຄ່າຕໍ່ຄົນ/ຕໍ່ມື້" />
      <LodgeCard>
        <Switch
          label="ເປີດແພັກເກດອາຫານເຊົ້າ"
          on={f.breakfastEnabled}
          enabled={!saving}
          set={(v) => set({ breakfastEnabled: v })}
          testId="rs-x-breakfast"
        />
        <LodgeField
          label="ລາຄາຕໍ່ຄົນ/ມື້"
          value={f.pricePerDay}
          number
          onChange={(v) => set({ pricePerDay: v })}
          testId="rs-x-price"
        />
        <LodgeField
          label="ຕົ້ນທຶນແພັກເກດຕໍ່ຄົນ/ມື້"
          value={f.costPerDay}
          number
          onChange={(v) => set({ costPerDay: v })}
          testId="rs-x-cost"
        />
        <div style={{ color: muted, fontSize: 13, marginBottom: 10 }}>
          ຕົ້ນທຶນແພັກເກດບັນທຶກຕອນເພີ່ມແພັກເກດ · ອາຫານທີ່ໃຊ້ສິດບໍ່ຄິດຕົ້ນທຶນຊ້ຳ
        </div>
        <LodgeField
          label="ສິດຕໍ່ຄົນ/ມື້ (1–10 ຄາບ)"
          value={f.limitPerDay}
          number
          onChange={(v) => set({ limitPerDay: v })}
          testId="rs-x-limit"
        />
        <LodgeField
          label="ເວລາເລີ່ມ ເຊັ່ນ 06:00"
          value={f.from}
          onChange={(v) => set({ from: v })}
          testId="rs-x-from"
        />
        <LodgeField
          label="ເວລາສິ້ນສຸດ ເຊັ່ນ 10:00"
          value={f.to}
          onChange={(v) => set({ to: v })}
          testId="rs-x-to"
        />
        <div style={{ color: muted, fontSize: 13, marginBottom: 10 }}>
          ເມນູທີ່ໃຊ້ສິດໄດ້ · ຂະໜາດປົກກະຕິ ບໍ່ເພີ່ມທັອບປິ້ງ · ລວມຄ່າສົ່ງ
        </div>
        {data.dishes.map((d) => (
          <TickRow
            key={d.id}
            item={d.id}
            list={f.productIds}
            disabled={saving}
            onChange={(productIds) => set({ productIds })}
            testId={`rs-x-dish-${d.id}`}
          >
            {d.name}
          </TickRow>
        ))}
      </LodgeCard>
    </SettingsPage>
  );
}
