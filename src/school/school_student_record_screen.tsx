// The record of one student, opened from a desk row or a scanned card: profile with photo,
// chips and parent, the month's banner, the year's figures, the dated charges, the payment
// history with each receipt's lines, and the menu with the edit sheet and the card outputs.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../common/use_controller';
import { base64Encode } from '../common/base64';
import { ccyWord } from '../pricing/shop_currency';
import { card, PageFrame, TitleBar } from '../ui/page_frame';
import { cssColor } from '../ui/theme/color';
import type { AppNavigator, Close } from '../ui/navigator';
import { schoolAccent } from './school_desk';
import type { SchoolContext } from './school_doors';
import { receiptRows } from './school_dues';
import { schoolMoney } from './school_format';
import type { SchoolPayment } from './school_records';
import {
  chargeLine,
  NOT_FOUND,
  paymentSubtitle,
  paymentTitle,
  statusBanner,
  StudentRecordController,
  studentChips,
  type LineKind,
} from './school_student_record';
import {
  saveStudentPhoto,
  studentCardOutput,
  type CardOutput,
  type StudentCardDeps,
} from './school_student_card';
import { editStudent } from './school_student_sheet_view';

const RED = '#C62828';
const AMBER = '#E08A00';
const GREEN = '#2E7D32';
const GREY = '#78909C';
const tone = { accent: '', green: GREEN, red: RED, grey: GREY };
const kindColor: Record<LineKind, string> = { paid: GREEN, overdue: RED, soon: AMBER, later: GREY };
const kindIcon: Record<LineKind, string> = { paid: '✓', overdue: '!', soon: '◷', later: '○' };

export type RecordCardDeps = Omit<StudentCardDeps, 'store' | 'shopName' | 'shopConfig'>;

export interface RecordDeps {
  ctx: SchoolContext;
  studentId: string;
  cards: RecordCardDeps;
  pickImage(): Promise<Uint8Array | null>;
  photoJpeg(bytes: Uint8Array): Promise<Uint8Array | null>;
}

export async function openStudentRecord(d: RecordDeps): Promise<void> {
  await d.ctx.nav.push<void>({
    name: 'school-student',
    build: (close) => <RecordRoute d={d} close={close} />,
  });
}

function Sum({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <div style={{ ...card({ padding: 10 }), flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 13, opacity: 0.7 }}>{label}</div>
      <div style={{ fontWeight: 800, fontSize: 17, color }}>{schoolMoney(value)}</div>
    </div>
  );
}

function ReceiptSheet({ p, ccy }: { p: SchoolPayment; ccy: string }) {
  const line: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 12, padding: '3px 0' };
  return (
    <div data-testid="school-receipt-sheet" style={{ padding: 18 }}>
      <div style={{ fontSize: 20, fontWeight: 800 }}>{'ໃບຮັບ ' + p.receiptNo}</div>
      <div style={{ color: GREY, marginBottom: 8 }}>
        {[
          p.by !== '' ? p.by : null,
          p.method === 'Transfer' ? 'ໂອນ' : 'ເງິນສົດ',
          p.ref !== '' ? 'ອ້າງອີງ ' + p.ref : null,
        ]
          .filter((x) => x !== null)
          .join(' · ')}
      </div>
      <hr />
      {receiptRows(p).map(([label, amount], i) => (
        <div key={i} style={{ ...line, color: amount < 0 ? GREEN : undefined }}>
          <span>{label}</span>
          <span>{amount < 0 ? '−' + schoolMoney(-amount) : schoolMoney(amount)}</span>
        </div>
      ))}
      {p.items.map((it, i) => (
        <div key={'i' + i} style={line}>
          <span>{it.name + ' ×' + it.qty}</span>
          <span>{schoolMoney(it.qty * it.price)}</span>
        </div>
      ))}
      <hr />
      <div style={{ ...line, fontWeight: 800 }}>
        <span>ລວມ</span>
        <span>{schoolMoney(p.feesTotal + p.itemsTotal) + ' ' + ccy}</span>
      </div>
      {p.voided && (
        <div data-testid="school-void-info" style={{ color: RED, marginTop: 8 }}>
          {[
            'ຍົກເລີກແລ້ວ',
            p.voidBy !== '' ? 'ໂດຍ ' + p.voidBy : null,
            p.voidReason !== '' ? 'ເຫດຜົນ: ' + p.voidReason : null,
          ]
            .filter((x) => x !== null)
            .join(' · ')}
        </div>
      )}
    </div>
  );
}

function PhotoSheet({
  name,
  hasPhoto,
  close,
}: {
  name: string;
  hasPhoto: boolean;
  close: Close<'pick' | 'delete'>;
}) {
  const tile: CSSProperties = {
    display: 'block',
    width: '100%',
    minHeight: 52,
    padding: '0 18px',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    fontFamily: 'inherit',
    fontSize: 16,
    cursor: 'pointer',
  };
  return (
    <div style={{ paddingBottom: 12 }}>
      <div style={{ padding: '16px 18px 8px', fontWeight: 800, fontSize: 18 }}>{'ຮູບ ' + name}</div>
      <button type="button" data-testid="school-photo-gallery" style={tile} onClick={() => close('pick')}>
        ເລືອກຈາກຄັງຮູບ
      </button>
      {hasPhoto && (
        <button
          type="button"
          data-testid="school-photo-delete"
          style={{ ...tile, color: RED }}
          onClick={() => close('delete')}
        >
          ລຶບຮູບ
        </button>
      )}
    </div>
  );
}

function RecordRoute({ d, close }: { d: RecordDeps; close: Close<void> }) {
  const { ctx } = d;
  const c = useScreenController(
    () =>
      new StudentRecordController({ store: ctx.store, repo: ctx.repo, studentId: d.studentId, now: ctx.now }),
  );
  const s = useController(c);
  useEffect(() => c.start(), [c]);
  const [menu, setMenu] = useState(false);
  const accent = cssColor(schoolAccent());
  const ccy = ccyWord();
  const nav: AppNavigator = ctx.nav;
  const say = (t: string) => void nav.showSnack(t, { durationMs: 4000 });
  const st = s.student;
  const page = (title: string, body: ReactNode) => (
    <PageFrame
      title={title}
      barColor={accent}
      onBack={() => close()}
      backTestId="school-student-back"
      testId="school-student-screen"
      actions={
        st !== null && (
          <button
            type="button"
            data-testid="school-student-menu"
            onClick={() => setMenu((m) => !m)}
            style={{
              minWidth: 48,
              minHeight: 48,
              border: 'none',
              background: 'transparent',
              color: '#fff',
              fontSize: 22,
            }}
          >
            ⋮
          </button>
        )
      }
    >
      {body}
    </PageFrame>
  );
  if (st === null)
    return (
      <div
        data-testid="school-student-screen"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        <TitleBar title="" color={accent} onBack={() => close()} />
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{NOT_FOUND}</div>
      </div>
    );
  const due = s.due;
  const run = (work: () => Promise<unknown>) =>
    void work()
      .catch((e: unknown) => say(e instanceof Error ? e.message : String(e)))
      .finally(() => c.load());
  const cardOut = (kind: CardOutput) =>
    run(() =>
      studentCardOutput(kind, st, {
        ...d.cards,
        store: ctx.store,
        shopName: ctx.shopName,
        shopConfig: () => ctx.repo.shopConfig(),
      }),
    );
  const editPhoto = async () => {
    const choice = await nav.showSheet<'pick' | 'delete'>((k) => (
      <PhotoSheet name={st.name} hasPhoto={s.photo !== null} close={k} />
    ));
    if (choice === 'delete') await ctx.store.deletePhoto(st.id);
    if (choice !== 'pick') return;
    const bytes = await d.pickImage();
    if (bytes === null) return;
    say(await saveStudentPhoto(ctx.store, st.id, bytes, ctx.now(), d.photoJpeg));
  };
  const menuItems: [string, string, () => void][] = [
    ...(ctx.isAdmin
      ? ([
          [
            'edit',
            'ແກ້ຂໍ້ມູນ',
            () =>
              run(() =>
                editStudent({
                  nav,
                  settings: s.settings,
                  classes: s.classes,
                  fees: ctx.store.fees(),
                  now: ctx.now(),
                  store: ctx.store,
                  existing: st,
                }),
              ),
          ],
        ] as [string, string, () => void][])
      : []),
    ['card-print', 'ພິມບັດ (ເຄື່ອງພິມໃບບິນ)', () => cardOut('print')],
    ['card-share', 'ແຊຣ໌ບັດນັກຮຽນ', () => cardOut('share')],
    ['card-pdf', 'ພິມບັດສີ (A4 PDF)', () => cardOut('pdf')],
  ];
  const bucketColor =
    due === null ? accent : due.bucket === 'overdue' ? RED : due.bucket === 'soon' ? AMBER : GREEN;
  const banner = statusBanner(st, due, new Date(ctx.now()));
  const today = new Date(ctx.now());
  return page(
    st.name,
    <>
      {menu && (
        <div
          data-testid="school-student-menu-list"
          style={{
            position: 'absolute',
            top: 56,
            right: 8,
            zIndex: 5,
            ...card({ padding: 0 }),
            boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
          }}
        >
          {menuItems.map(([key, label, act]) => (
            <button
              key={key}
              type="button"
              data-testid={'school-menu-' + key}
              onClick={() => {
                setMenu(false);
                act();
              }}
              style={{
                display: 'block',
                width: '100%',
                minHeight: 48,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                fontFamily: 'inherit',
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
        <section style={{ ...card({ padding: 14 }), display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <button
            type="button"
            data-testid="school-student-photo"
            onClick={ctx.isAdmin ? () => run(editPhoto) : undefined}
            style={{
              width: 56,
              height: 70,
              borderRadius: 10,
              border: 'none',
              padding: 0,
              overflow: 'hidden',
              background: bucketColor,
              color: '#fff',
              fontSize: 22,
              fontWeight: 800,
              flex: 'none',
            }}
          >
            {s.photo !== null ? (
              <img
                alt=""
                src={'data:image/jpeg;base64,' + base64Encode(s.photo)}
                style={{ width: 56, height: 70, objectFit: 'cover' }}
              />
            ) : (
              [...st.name.trim()].slice(0, 2).join('') || '?'
            )}
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, fontSize: 18 }}>{st.name}</div>
            <div style={{ color: GREY }}>
              {(c.className !== '' ? c.className : 'ບໍ່ມີຫ້ອງ') + (st.code !== '' ? ' · ລະຫັດ ' + st.code : '')}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
              {studentChips(st).map((chip, i) => (
                <span
                  key={i}
                  style={{
                    padding: '2px 10px',
                    borderRadius: 12,
                    fontSize: 13,
                    color: '#fff',
                    background: tone[chip.tone] || accent,
                  }}
                >
                  {chip.text}
                </span>
              ))}
            </div>
            {(st.parentName !== '' || st.parentPhone !== '') && (
              <div
                style={{
                  marginTop: 8,
                  borderTop: '1px solid #E0E0E0',
                  paddingTop: 8,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                }}
              >
                <div style={{ flex: 1 }}>
                  <div>{st.parentName !== '' ? st.parentName : 'ຜູ້ປົກຄອງ'}</div>
                  <div style={{ color: GREY }}>{st.parentPhone}</div>
                </div>
                {st.parentPhone !== '' && (
                  <a
                    title="ໂທ"
                    href={'tel:' + st.parentPhone.replace(/\s/g, '')}
                    style={{ fontSize: 22, textDecoration: 'none' }}
                  >
                    📞
                  </a>
                )}
              </div>
            )}
          </div>
        </section>
        {banner !== null && (
          <div
            data-testid={banner.kind === 'left' ? 'school-left-banner' : 'school-paused-banner'}
            style={{
              marginTop: 10,
              padding: 12,
              borderRadius: 12,
              whiteSpace: 'pre-line',
              background: banner.kind === 'left' ? '#FFEBEE' : '#ECEFF1',
              color: banner.kind === 'left' ? RED : '#455A64',
            }}
          >
            {banner.text}
          </div>
        )}
        {due !== null && (
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <Sum label="ທັງປີ" value={due.yearTotal} color={accent} />
            <Sum label="ຈ່າຍແລ້ວ" value={due.paidTotal} color={GREEN} />
            <Sum label="ຍັງເຫຼືອ" value={due.remainingTotal} color={due.overdueAmount < 1 ? AMBER : RED} />
          </div>
        )}
        {due !== null && due.credit > 0 && (
          <div style={{ color: GREEN, marginTop: 8 }}>
            {'💰 ເງິນລ່ວງໜ້າ ' + schoolMoney(due.credit) + ' ' + ccy + ' (ຫັກງວດຕໍ່ໄປໃຫ້ເອງ)'}
          </div>
        )}
        <h3 style={{ margin: '16px 4px 6px' }}>ງວດຄ່າຮຽນ</h3>
        {due === null || due.statuses.length === 0 ? (
          <div style={{ color: GREY, padding: '0 4px' }}>
            {s.settings === null ? 'ຍັງບໍ່ໄດ້ຕັ້ງສົກຮຽນ' : 'ຫ້ອງນີ້ຍັງບໍ່ມີຄ່າຮຽນ — ຕັ້ງໃນ ⚙️ ຕັ້ງຄ່າໂຮງຮຽນ'}
          </div>
        ) : (
          <div style={card({ padding: 0 })}>
            {due.statuses.map((cs) => {
              const l = chargeLine(cs, today, due.remindDays);
              const col = kindColor[l.kind];
              const dd = cs.charge.due;
              const date = `${String(dd.getDate()).padStart(2, '0')}/${String(dd.getMonth() + 1).padStart(2, '0')}/${dd.getFullYear()}`;
              return (
                <div
                  key={cs.charge.key}
                  data-kind={l.kind}
                  data-testid={'school-charge-' + cs.charge.key}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '8px 12px',
                    borderBottom: '1px solid #EEE',
                  }}
                >
                  <span style={{ color: col, width: 20, textAlign: 'center' }}>{kindIcon[l.kind]}</span>
                  <div style={{ flex: 1 }}>
                    <div style={{ fontWeight: 600 }}>{cs.charge.label}</div>
                    <div style={{ fontSize: 13, color: l.kind === 'later' ? GREY : col }}>
                      {'ກຳນົດ ' + date + (l.text !== '' ? ' · ' + l.text : '')}
                    </div>
                  </div>
                  <span style={{ fontWeight: 700, color: cs.remaining <= 0 ? GREY : undefined }}>
                    {schoolMoney(cs.charge.amount)}
                  </span>
                </div>
              );
            })}
          </div>
        )}
        <h3 style={{ margin: '16px 4px 6px' }}>ປະຫວັດການຈ່າຍ</h3>
        {s.payments.length === 0 ? (
          <div style={{ color: GREY, padding: '0 4px' }}>ຍັງບໍ່ມີ</div>
        ) : (
          <div style={card({ padding: 0 })}>
            {s.payments.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={'school-pay-' + p.id}
                onClick={() => void nav.showSheet((_k) => <ReceiptSheet p={p} ccy={ccy} />)}
                style={{
                  display: 'flex',
                  width: '100%',
                  gap: 10,
                  alignItems: 'center',
                  padding: '8px 12px',
                  border: 'none',
                  borderBottom: '1px solid #EEE',
                  background: 'transparent',
                  textAlign: 'left',
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <span style={{ color: p.voided ? RED : GREEN }}>{p.voided ? '⊘' : '🧾'}</span>
                <div style={{ flex: 1 }}>
                  <div style={{ fontWeight: 700, textDecoration: p.voided ? 'line-through' : undefined }}>
                    {paymentTitle(p, ccy)}
                  </div>
                  <div style={{ fontSize: 13, color: GREY }}>{paymentSubtitle(p)}</div>
                </div>
                <span style={{ fontSize: 12, color: GREY }}>{p.receiptNo}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    </>,
  );
}
