// The desk's prices and house rules.
import { useState } from 'react';
import type { JsonMap } from '../common/json_read';
import { LodgeException, lodgeDate, lodgeDay, lodgeMoney } from './lodge_records';
import {
  DANGER,
  LodgeButton,
  LodgeCard,
  LodgeField,
  LodgeHeading,
  LodgeIcon,
  lodgeError,
  pushLodgePage,
} from './lodge_kit';
import { typedInt } from './lodging_board';
import { type LodgeScreenDeps, column, linkBtn, muted, page, sheet, switchRow } from './lodging_screen';

/**
 * Opens a page for editing the date-based prices and the texts and fees that go with them. The
 * page copies the shop's lodging settings into local state, and edits stay there until the save
 * button sends the whole set to the desk in one command. Price rules come from a dialog that
 * checks its input and hands back a finished rule, or nothing when cancelled. Leaving the page
 * without saving drops every change, added and removed rules included.
 */
export async function openPolicies(d: LodgeScreenDeps): Promise<void> {
  await pushLodgePage(
    d.nav,
    { name: 'lodge-policies', title: 'ລາຄາ ແລະ ລະບຽບ', testId: 'lodge-policies' },
    (close) => <PoliciesBody d={d} close={close} />,
  );
}

function PoliciesBody({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  // Read once, when the screen opens.
  const [start] = useState(() => {
    // Settings that are missing, or are no plain object, count as empty, so the page still opens
    // with its defaults. Arrays are ruled out by name because typeof calls them objects too.
    const l = d.shopConfig()['lodging'];
    return l !== null && typeof l === 'object' && !Array.isArray(l) ? (l as JsonMap) : {};
  });
  // The default stands in only for a missing or null value. A text that was saved empty stays
  // empty and doesn't get the default back.
  const text = (k: string, def = '') =>
    start[k] === undefined || start[k] === null ? def : String(start[k]);
  // Entries that are not objects are dropped, and the rest are copied, so the list on the page is
  // separate from the shop's settings. Saving sends this filtered list.
  const [rules, setRules] = useState<JsonMap[]>(() =>
    (Array.isArray(start['rateRules']) ? (start['rateRules'] as unknown[]) : [])
      .filter((r): r is JsonMap => r !== null && typeof r === 'object' && !Array.isArray(r))
      .map((r) => ({ ...r })),
  );
  // Kept as typed text and turned into a number only on saving, so the field can be empty while it
  // is being edited.
  const [late, setLate] = useState(() => text('lateCheckoutRate', '0'));
  const [houseRules, setHouseRules] = useState(() => text('houseRules'));
  const [contact, setContact] = useState(() => text('contactPhone'));
  const [mapUrl, setMapUrl] = useState(() => text('mapUrl'));
  const [bank, setBank] = useState(() => text('bankDetails'));
  const [header, setHeader] = useState(() => text('guestListHeader', 'ລາຍຊື່ແຂກພັກຄ້າງຄືນ'));
  const [busy, setBusy] = useState(false);
  const addRule = async () => {
    const rule = await d.nav.showDialog<JsonMap>((done) => <RuleDialog d={d} done={done} />, {
      name: 'lodge-rule',
    });
    // Cancelling yields nothing and leaves the list alone. The updater form works on the list as
    // it stands after the dialog, not as it was when the dialog opened. A new rule goes to the
    // end, and the place matters: as the heading says, the lowest entry wins where dates overlap.
    if (rule) setRules((list) => [...list, rule]);
  };
  const save = async () => {
    // While busy, the save button has no handler, so a second tap cannot send the command again.
    setBusy(true);
    try {
      // The complete set is sent, unchanged fields included. A late fee that doesn't parse goes
      // out as -1, which keeps it apart from a real fee of 0.
      await d.desk.run('savePolicies', {
        rateRules: rules,
        lateCheckoutRate: typedInt(late) ?? -1,
        houseRules,
        contactPhone: contact,
        mapUrl,
        bankDetails: bank,
        guestListHeader: header,
      });
      // The page closes only after the command has succeeded. On an error it stays open with
      // everything typed, and the button works again.
      close();
    } catch (e) {
      lodgeError(d.nav, e);
      setBusy(false);
    }
  };
  return (
    <div style={page()}>
      <div style={column(600)}>
        <LodgeHeading title="ລາຄາຕາມວັນ" subtitle="ໃຊ້ກັບການຈອງໃໝ່ · ຖ້າວັນຊ້ອນ ໃຊ້ລາຍການລຸ່ມສຸດ" />
        {rules.map((r, i) => (
          <LodgeCard key={i}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }} data-testid={`lodge-rule-${i}`}>
              <span style={{ flex: 1 }}>
                {String(r['name'] ?? '')} ·{' '}
                {lodgeMoney(typeof r['price'] === 'number' && Number.isFinite(r['price']) ? r['price'] : 0)}
                <br />
                <small style={{ color: muted() }}>
                  {String(r['from'] ?? '')} ຫາ {String(r['to'] ?? '')}
                </small>
              </span>
              <button
                type="button"
                title="ລຶບ"
                style={linkBtn()}
                onClick={() => setRules((list) => list.filter((_, k) => k !== i))}
              >
                <LodgeIcon glyph="remove" color={DANGER} />
              </button>
            </div>
          </LodgeCard>
        ))}
        <div style={{ marginBottom: 14 }}>
          <LodgeButton
            label="ເພີ່ມລາຄາພິເສດ"
            glyph="add"
            outlined
            onPress={() => void addRule()}
            testId="lodge-rule-add"
          />
        </div>
        <LodgeField label="ອອກຊ້າ · ກີບຕໍ່ຊົ່ວໂມງ" value={late} onChange={setLate} number testId="lodge-pol-late" />
        <div style={{ color: muted(), fontSize: 13, marginBottom: 10 }}>ພະນັກງານຢືນຢັນກ່ອນເພີ່ມຄ່າອອກຊ້າ</div>
        <LodgeField
          label="ລະບຽບຫ້ອງພັກ ໃນລິ້ງແຂກ"
          value={houseRules}
          onChange={setHouseRules}
          testId="lodge-pol-rules"
        />
        <LodgeField label="ເບີຕິດຕໍ່ ໃນລິ້ງແຂກ" value={contact} onChange={setContact} testId="lodge-pol-contact" />
        <LodgeField label="ລິ້ງແຜນທີ່" value={mapUrl} onChange={setMapUrl} testId="lodge-pol-map" />
        <LodgeField label="ບັນຊີຮັບເງິນ ສຳລັບໃບແຈ້ງຄ່າເຊົ່າ" value={bank} onChange={setBank} />
        <LodgeField label="ຫົວເອກະສານລາຍຊື່ແຂກ" value={header} onChange={setHeader} />
        <LodgeButton
          label="ບັນທຶກ"
          glyph="confirm"
          onPress={busy ? null : () => void save()}
          testId="lodge-pol-save"
        />
      </div>
    </div>
  );
}

function RuleDialog({ d, done }: { d: LodgeScreenDeps; done: (r?: JsonMap) => void }) {
  // Read once, so that both starting dates come from the same moment even if the dialog is drawn
  // again after midnight.
  const [opened] = useState(() => d.now());
  const [name, setName] = useState('');
  const [price, setPrice] = useState('');
  const [weekends, setWeekends] = useState(false);
  const [from, setFrom] = useState(() => lodgeDay(new Date(opened)));
  // 604,800,000 ms is 7 days of 86,400,000 ms: a dialog opened at noon on 2024-05-01 proposes
  // 2024-05-01 to 2024-05-08.
  const [to, setTo] = useState(() => lodgeDay(new Date(opened + 604_800_000)));
  const add = () => {
    const p = typedInt(price) ?? 0;
    // A price that doesn't parse becomes 0 and fails with the rest. The dates are YYYY-MM-DD
    // strings, whose text order is also their date order, so from > to needs no conversion; a
    // single day, with both dates equal, is allowed. After an error the dialog stays open with its
    // input.
    if (!(p > 0 && p <= 1e15) || lodgeDate(from) === null || lodgeDate(to) === null || from > to) {
      lodgeError(d.nav, new LodgeException('ກວດລາຄາ ແລະ ວັນ'));
      return;
    }
    // 6 and 7 are Saturday and Sunday, as the switch's label says; an empty list means the rule is
    // not tied to weekdays. The name is not checked and may be empty.
    done({ name, price: p, from, to, weekdays: weekends ? [6, 7] : [] });
  };
  // Builds a labelled native date field. Its value is a YYYY-MM-DD string however the browser
  // displays it, or empty once cleared. The min and max guide the picker but don't stop other
  // typed dates from reaching the state, so add does its own check.
  const date = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <label style={{ display: 'block', marginBottom: 10 }}>
      <span style={{ fontSize: 13, color: muted() }}>{label}</span>
      <input
        type="date"
        min="2020-01-01"
        max="2100-01-01"
        value={value}
        data-testid={testId}
        onChange={(e) => set(e.target.value)}
        style={{
          display: 'block',
          width: '100%',
          minHeight: 48,
          fontSize: 17,
          borderRadius: 12,
          boxSizing: 'border-box',
        }}
      />
    </label>
  );
  return (
    <div style={{ ...sheet, borderRadius: 18, maxWidth: 440 }} data-testid="lodge-rule-dialog">
      <LodgeHeading title="ລາຄາພິເສດ" />
      <LodgeField label="ຊື່ ເຊັ່ນ ປີໃໝ່" value={name} onChange={setName} testId="lodge-rule-name" />
      <LodgeField label="ລາຄາຕໍ່ຄືນ" value={price} onChange={setPrice} number testId="lodge-rule-price" />
      <label style={switchRow}>
        <input
          type="checkbox"
          checked={weekends}
          onChange={(e) => setWeekends(e.target.checked)}
          data-testid="lodge-rule-weekends"
        />
        ສະເພາະເສົາ–ອາທິດ
      </label>
      {date('ເລີ່ມ', from, setFrom, 'lodge-rule-from')}
      {date('ສິ້ນສຸດ', to, setTo, 'lodge-rule-to')}
      <div style={{ display: 'flex', gap: 8 }}>
        <LodgeButton label="ຍົກເລີກ" outlined onPress={() => done()} />
        <LodgeButton label="ເພີ່ມ" onPress={add} testId="lodge-rule-ok" />
      </div>
    </div>
  );
}
