// "ຕັ້ງຄ່າອາຫານສົ່ງຫ້ອງ": the owner switches room service on, sets the kitchen's hours, fee,
// waiting time and branch, and ticks the categories guests may order from. Opened from the
// room-service board's menu.
import { AppColors } from '../ui/theme/app_colors';
import { cssColor } from '../ui/theme/color';
import { LodgeButton, LodgeCard, LodgeField, LodgeHeading } from './lodge_kit';
import type { LodgingDoorContext } from './lodging_doors';
import type { RoomServiceClient } from './room_service_bridge';
import type { ServiceSettingsForm } from './room_service_settings';
import { openLoadedForm, SettingsPage, Switch, TickRow, useSettingsForm } from './room_service_form';
import { openGuestExtrasSettings } from './guest_extras_screen';

/**
 * Opens the form through the shared loading helper. The same client supplies the data here, saves
 * the form later and is handed on to the extras settings.
 */
export async function openRoomServiceSettings(
  ctx: LodgingDoorContext,
  client: RoomServiceClient,
): Promise<void> {
  // The page is built from a render callback because it needs the fetched data: SettingsScreen
  // takes it as a plain prop and has no loading state of its own.
  await openLoadedForm(
    ctx.nav,
    'lodge-room-service-settings',
    () => client.settingsData(),
    (data, close) => <SettingsScreen ctx={ctx} client={client} data={data} close={close} />,
  );
}

/**
 * Edits a draft held by useSettingsForm. Each control passes `set` a patch with just the key it
 * owns, so the patch has to be merged into the draft, not replace it. Nothing is validated here,
 * and fee and minutes stay text, so half-typed values can sit in their fields until the form is
 * saved.
 */
function SettingsScreen({
  ctx,
  client,
  data,
  close,
}: {
  ctx: LodgingDoorContext;
  client: RoomServiceClient;
  /**
   * Derived from the client's method, so a change to what settingsData returns shows up here as a
   * type error.
   */
  data: Awaited<ReturnType<RoomServiceClient['settingsData']>>;
  close: () => void;
}) {
  // The shop right is read inside the save callback, at the moment of saving. Reading it during
  // render instead would send the value from when the form was drawn.
  const { f, set, saving, save } = useSettingsForm<ServiceSettingsForm>(
    data.form,
    (form) => client.saveSettings(ctx.access().shop, form),
    ctx.nav,
    close,
  );
  // Joins the offered categories with the ticked ones, so one found only in the draft keeps its
  // row while it is ticked: Drink and Food offered with Old ticked gives three rows. The Set also
  // keeps the row keys unique, and the spread means the sort touches neither source array.
  const categories = [...new Set([...data.categories, ...f.categories])].sort();

  // The branch list must contain the draft's branchId, or the select has no option to show for it.
  // In the tick rows, onChange receives the complete new selection; its parameter hides the outer
  // `categories`, which is the joined list, so only ticked names reach the draft.
  return (
    <SettingsPage
      title="ຕັ້ງຄ່າອາຫານສົ່ງຫ້ອງ"
      testId="rs-settings"
      saveTestId="rs-set-save"
      maxWidth={700}
      saving={saving}
      save={save}
      close={close}
    >
      <div style={{ marginBottom: 14 }}>
        <LodgeButton
          label="ແມ່ບ້ານ · ຊັກຜ້າ · ອາຫານເຊົ້າ"
          glyph="roomService"
          outlined
          onPress={() => void openGuestExtrasSettings(ctx, client)}
          testId="rs-set-extras"
        />
      </div>
      <LodgeHeading title="ບໍລິການອາຫານຂອງທີ່ພັກ" subtitle="ແຂກລາຍຄືນສະແກນລິ້ງຂອງຕົນເພື່ອສັ່ງ · ຕ້ອງມີເນັດ" />
      <LodgeCard>
        <Switch
          label="ເປີດໃຊ້ອາຫານສົ່ງຫ້ອງ"
          on={f.enabled}
          enabled={!saving}
          set={(v) => set({ enabled: v })}
          testId="rs-set-enabled"
        />
        <Switch
          label="ຄົວພ້ອມຮັບອໍເດີ"
          subtitle="ປິດຊົ່ວຄາວໄດ້ ໂດຍອໍເດີເກົ່າຍັງເຮັດຕໍ່ໄດ້"
          on={f.open}
          enabled={!saving}
          set={(v) => set({ open: v })}
          testId="rs-set-open"
        />
      </LodgeCard>
      <LodgeCard>
        <LodgeField
          label="ເວລາເປີດ (ເວລາລາວ)"
          value={f.from}
          onChange={(v) => set({ from: v })}
          testId="rs-set-from"
        />
        <LodgeField
          label="ເວລາປິດ · ຖ້າເທົ່າກັນ = ເປີດ 24 ຊົ່ວໂມງ"
          value={f.to}
          onChange={(v) => set({ to: v })}
          testId="rs-set-to"
        />
        <LodgeField
          label="ຄ່າສົ່ງຕໍ່ອໍເດີ (0 = ຟຣີ)"
          value={f.fee}
          number
          onChange={(v) => set({ fee: v })}
          testId="rs-set-fee"
        />
        <LodgeField
          label="ເວລາລໍຖ້າໂດຍປະມານ (ນາທີ)"
          value={f.minutes}
          number
          onChange={(v) => set({ minutes: v })}
          testId="rs-set-minutes"
        />
        <label style={{ display: 'block' }}>
          <span style={{ fontSize: 13, color: cssColor(AppColors.textMuted) }}>ສາຂາຄົວ · ສະຕັອກ ແລະ ລາຍຮັບ</span>
          <select
            data-testid="rs-set-branch"
            value={f.branchId}
            disabled={saving}
            onChange={(e) => set({ branchId: e.target.value })}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              fontSize: 16,
              fontFamily: 'inherit',
            }}
          >
            {data.branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        </label>
      </LodgeCard>
      <LodgeHeading title="ໝວດທີ່ໃຫ້ແຂກສັ່ງ" subtitle="ໃຊ້ເມນູ ແລະ ລາຄາຂອງສາຂາຄົວ · ບໍ່ໃຊ້ໂປຣໂມຊັນ ຫຼື ສ່ວນຫຼຸດ" />
      {categories.length === 0 && <div>ເພີ່ມອາຫານພ້ອມໝວດໃນໜ້າສິນຄ້າກ່ອນ</div>}
      {categories.map((c) => (
        <TickRow
          key={c}
          item={c}
          list={f.categories}
          disabled={saving}
          onChange={(categories) => set({ categories })}
          testId={`rs-set-cat-${c}`}
        >
          {c}
        </TickRow>
      ))}
    </SettingsPage>
  );
}
