// The issue list of the desk: stays whose upload keeps failing and carts sent to a room not done.
import { useEffect, useState } from 'react';
import { useController } from '../common/use_controller';
import type { JsonMap } from '../common/json_read';
import { PageFrame } from '../ui/page_frame';
import { lodgeAvailable } from './lodge_records';
import { LodgeButton, LodgeCard, LodgeHeading, LodgeIcon, lodgeError } from './lodge_kit';
import { type LodgeScreenDeps, barBtn, column, muted, page, sheet } from './lodging_screen';
import { snapLookups } from './lodging_snap_lookups';

export async function openIssues(d: LodgeScreenDeps): Promise<void> {
  await d.nav.push<void>({
    name: 'lodge-issues',
    build: (close) => <IssuesRoute d={d} close={() => close()} />,
  });
}

/**
 * `lists` stays null until the first load answers, which is different from two empty lists.
 * `round` is a bare counter: its value is never shown, and raising it only makes the effect below
 * run again.
 */
function IssuesRoute({ d, close }: { d: LodgeScreenDeps; close: () => void }) {
  const s = useController(d.desk);
  const [round, setRound] = useState(0);
  const [lists, setLists] = useState<{ sync: JsonMap[]; open: JsonMap[] } | null>(null);
  // Fetches both lists through the client, as neither is read from the snapshot. It runs on
  // opening, after every new snapshot and on each press of refresh, so a finished move or
  // confirmation shows up when the desk's snapshot changes.
  useEffect(() => {
    // Each run has its own flag, set by its cleanup. An answer that arrives after a newer load has
    // started, or after the page is closed, is dropped instead of overwriting fresher lists.
    let gone = false;
    const c = d.desk.inputs.client;
    // The lists are replaced together or not at all: if either call fails, the error is shown and
    // the previous lists stay on screen.
    Promise.all([c.run<JsonMap[]>('syncIssues'), c.run<JsonMap[]>('openTransfers')]).then(
      ([sync, open]) => !gone && setLists({ sync, open }),
      (e: unknown) => lodgeError(d.nav, e),
    );
    return () => {
      gone = true;
    };
  }, [d, s.snap, round]);
  // Moves a stay to another room in three steps: find the rooms free for its dates, let the user
  // pick one, then send the command that fits the stay's status.
  const moveStay = async (stayId: string) => {
    const snap = d.desk.state.snap;
    const stay = d.desk.stay(stayId);
    // The list was loaded separately from the desk's state, so a listed stay may not be found
    // there; then the press does nothing.
    if (!snap || !stay) return;
    // Rooms are tested against the live stays over the stay's whole span, from its first date to
    // its last. The result is fixed when the dialog opens.
    const free = snap.rooms.filter((r) => lodgeAvailable(r, snapLookups(snap).live(), stay.from, stay.to));
    const roomId = await d.nav.showDialog<string>(
      (done) => (
        <div style={{ ...sheet, borderRadius: 18, maxWidth: 420 }}>
          <LodgeHeading title="ຍ້າຍໄປຫ້ອງວ່າງ" />
          {free.map((r) => (
            <div key={r.id} style={{ marginBottom: 8 }}>
              <LodgeButton label={r.no} outlined onPress={() => done(r.id)} />
            </div>
          ))}
        </div>
      ),
      { name: 'lodge-issue-move' },
    );
    // Closing the dialog without a choice gives no room id, and the stay is left as it was.
    if (!roomId) return;
    try {
      // A booking is rescheduled with its own dates passed back unchanged, so only the room
      // differs. A stay with any other status goes through the move command, which takes no dates.
      if (stay.status === 'booked') {
        await d.desk.run('reschedule', { stayId, from: stay.from, roomId, to: stay.to });
      } else await d.desk.run('move', { stayId, roomId });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  // Asks before telling the desk that the stock behind a transfer has been reconciled. Its button
  // is drawn only for users with the shop right.
  const confirm = async (id: string) => {
    const yes = await d.nav.showDialog<boolean>(
      (done) => (
        <div style={{ ...sheet, borderRadius: 18, maxWidth: 420 }}>
          <LodgeHeading title="ກວດສະຕັອກຄົບແລ້ວບໍ?" subtitle="ຢືນຢັນວ່າສິນຄ້າ ແລະ ວັດຖຸດິບຂອງລາຍການທີ່ຂາດຕອນ ມີຍອດຖືກແລ້ວ" />
          <div style={{ display: 'flex', gap: 8 }}>
            <LodgeButton label="ຍັງບໍ່ຄົບ" outlined onPress={() => done(false)} />
            <LodgeButton label="ກວດຄົບແລ້ວ" onPress={() => done(true)} testId="lodge-issue-confirm-yes" />
          </div>
        </div>
      ),
      { name: 'lodge-issue-confirm' },
    );
    // Answering "not yet" gives false and leaving the dialog gives no value; both end here with
    // nothing sent.
    if (!yes) return;
    try {
      await d.desk.run('confirmStockReconciled', { transferId: id });
    } catch (e) {
      lodgeError(d.nav, e);
    }
  };
  const refresh = (
    <button
      type="button"
      aria-label="ໂຫຼດໃໝ່"
      title="ໂຫຼດໃໝ່"
      onClick={() => setRound((n) => n + 1)}
      style={barBtn}
    >
      <LodgeIcon glyph="refresh" color="#fff" />
    </button>
  );
  // Needs an actual answer with both lists empty. Without the null test the "nothing to check"
  // heading would appear while the first load is still running.
  const empty = lists !== null && lists.sync.length === 0 && lists.open.length === 0;
  return (
    <PageFrame title="ລາຍການລໍກວດ" onBack={close} testId="lodge-issues" actions={refresh}>
      <div style={page()}>
        <div style={column(640)}>
          {empty && <LodgeHeading title="ບໍ່ມີລາຍການລໍກວດ" subtitle="ການຈອງທີ່ຍັງບໍ່ຊິ້ງ ຕ້ອງກວດຫຼັງຕໍ່ເນັດ" />}
          {(lists?.sync ?? []).map((t) => (
            <LodgeCard key={'s' + String(t['stayId'])}>
              <LodgeHeading title="ການຈອງຍັງຊິ້ງບໍ່ຜ່ານ" subtitle={`ຫ້ອງ ${String(t['roomNo'] ?? '')}`} />
              <div style={{ color: muted(), marginBottom: 8 }}>ກວດເນັດ ແລະ ການຈອງຈາກເຄື່ອງອື່ນ ກ່ອນຮັບມັດຈຳ</div>
              <LodgeButton
                label="ເລືອກຫ້ອງອື່ນ"
                glyph="moveRoom"
                outlined
                onPress={() => void moveStay(String(t['stayId']))}
              />
            </LodgeCard>
          ))}
          {(lists?.open ?? []).map((t) => (
            <LodgeCard key={'t' + String(t['id'])}>
              <LodgeHeading
                title={`ບິນສິນຄ້າຫ້ອງ ${String(t['roomNo'] ?? '')}`}
                subtitle="ມີລາຍການໃນບິນຫ້ອງແລ້ວ ຍັງບໍ່ຮັບເງິນ"
              />
              {String(t['items'] ?? '')
                .split(', ')
                .filter((line) => line !== '')
                .map((line, i) => (
                  <div key={i}>{line}</div>
                ))}
              <div style={{ color: muted(), marginBottom: 8 }}>
                ຖ້າສະຕັອກຂາດຕອນ ໃຫ້ເຈົ້າຂອງກວດ ແລະ ປັບຍອດໃນໜ້າສະຕັອກໃຫ້ຖືກກ່ອນຢືນຢັນ
              </div>
              {d.desk.access.shop && (
                <LodgeButton
                  label="ຢືນຢັນຫຼັງກວດສະຕັອກ"
                  outlined
                  onPress={() => void confirm(String(t['id']))}
                  testId={`lodge-issue-confirm-${String(t['id'])}`}
                />
              )}
            </LodgeCard>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}
