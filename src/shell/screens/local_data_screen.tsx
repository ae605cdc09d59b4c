// What one shop keeps on the device: the order count of the document store and the report-source
// switch. The device's per-day statistics cache has no home yet, so its rows, download and clear
// are not on this page.
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useController, useScreenController } from '../../common/use_controller';
import { posScaffold } from '../paper/paper_look';
import { AppColors } from '../theme/app_colors';
import { cssColor } from '../theme/color';
import { useLook } from '../theme/use_look';
import {
  cloudCountText,
  LOCAL_GREEN,
  LocalDataController,
  type LocalDataPorts,
} from './local_data_controller';

const card: () => CSSProperties = () => ({
  background: cssColor(AppColors.surface),
  borderRadius: 12,
  padding: 16,
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
});

function FigureRow({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  color: number;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
      <span style={{ color: 'grey' }}>{label}</span>
      <b data-testid={testId} style={{ color: cssColor(color) }}>
        {value}
      </b>
    </div>
  );
}

function Button({
  children,
  onClick,
  disabled,
  filled,
  flex,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled: boolean;
  filled?: boolean;
  flex: number;
}) {
  const brand = cssColor(AppColors.primary);
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      style={{
        flex,
        minHeight: 48,
        borderRadius: 10,
        fontSize: 15,
        fontWeight: 600,
        border: `1.5px solid ${brand}`,
        background: filled ? brand : 'transparent',
        color: filled ? '#fff' : brand,
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </button>
  );
}

export function LocalDataScreen({ shopId, ports }: { shopId: string; ports: LocalDataPorts }) {
  useLook();
  const c = useScreenController(() => new LocalDataController(ports, shopId));
  const s = useController(c);
  useEffect(() => void c._refresh(), [c]);
  return (
    <div
      data-testid="local-data-screen"
      style={{
        minHeight: '100%',
        background: cssColor(posScaffold(0xfff6f1ea)),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          background: cssColor(AppColors.primary),
          color: '#fff',
          fontSize: 19,
          fontWeight: 700,
        }}
      >
        💾 ຂໍ້ມູນໃນເຄື່ອງ
      </div>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14, overflowY: 'auto' }}>
        <div style={card()}>
          <FigureRow
            label="ບິນທັງໝົດ (Cloud)"
            value={cloudCountText(s.orderCount)}
            color={AppColors.textBody}
            testId="local-cloud-count"
          />
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <Button flex={1} disabled={s.busy} onClick={() => void c._checkCloud()}>
            ⟳ ກວດຈຳນວນ
          </Button>
        </div>
        <label style={{ ...card(), display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
          <span style={{ flex: 1 }}>
            <div style={{ fontWeight: 600, color: cssColor(AppColors.textBody) }}>ໃຊ້ຂໍ້ມູນໃນເຄື່ອງ (ໄວ)</div>
            <div style={{ fontSize: 12.5, color: cssColor(AppColors.textMuted) }}>
              ເປີດ = ລາຍງານ/ກວດບິນ ອ່ານຈາກເຄື່ອງ (ໄວ + offline) · ປິດ = ໃຊ້ Cloud
            </div>
          </span>
          <input
            type="checkbox"
            role="switch"
            data-testid="local-use-switch"
            checked={s.useLocal}
            onChange={(e) => void c._toggle(e.target.checked)}
            style={{ width: 44, height: 28, accentColor: cssColor(AppColors.primary) }}
          />
        </label>
        <div
          style={{
            background: cssColor(AppColors.successTint),
            color: cssColor(LOCAL_GREEN),
            fontSize: 12.5,
            borderRadius: 10,
            padding: 12,
          }}
        >
          🛡️ Cloud ຍັງເປັນຕົວຈິງ · ໂຫຼດເບື້ອງຫຼັງ ບໍ່ຄ້າງຈໍ · ຂໍ້ມູນບໍ່ຫາຍ
        </div>
      </div>
    </div>
  );
}
