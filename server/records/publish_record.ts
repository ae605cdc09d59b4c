// Tells the shop's connected devices of a record written: the records routes and the custom
// routes that write documents themselves go through this one place, so a document kept to the
// holders of a staff right reaches only the devices whose user holds it.
import type { RealtimeHub } from '../realtime/realtime_hub';
import type { Row, Storage } from '../storage/storage';
import type { CollectionDef } from './collections';
import { docAudience } from '../rights/right_docs';
import { recordJson } from './record_json';
import { readsStaffPins, rowWithoutPins } from '../rights/staff_config_guard';

export function publishRecord(
  hub: RealtimeHub,
  storage: Storage,
  def: CollectionDef,
  action: 'create' | 'update' | 'delete',
  row: Row,
): void {
  if (hub.clientCount === 0) return;
  const shop = String(row[def.shopField] ?? '');
  if (def.name === 'docs') {
    // The shop configuration's PIN values reach only the devices of who may change them.
    const without = rowWithoutPins(row);
    if (without !== row) {
      const reads = (userId: string) => readsStaffPins(String(storage.get('users', userId)?.role ?? ''));
      const base = { collection: def.name, action, id: String(row.id), shop };
      hub.publish({ ...base, recordJson: recordJson(def, row), audience: reads });
      hub.publish({ ...base, recordJson: recordJson(def, without), audience: (u) => !reads(u) });
      return;
    }
  }
  const audience = def.name === 'docs' ? docAudience(storage, row) : undefined;
  hub.publish({
    collection: def.name,
    action,
    id: String(row.id),
    shop,
    recordJson: recordJson(def, row),
    ...(audience ? { audience } : {}),
  });
}
