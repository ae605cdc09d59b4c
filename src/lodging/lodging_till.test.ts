import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json_read';
import { BroadcastController } from '../store/change_stream';
import { lodgeRequestAlerts } from './lodging_till';

const NOW = 1_767_000_000_000;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('booking-request alerts', () => {
  it('alert each new request once, never those there at start, too old, or while the desk right is missing', async () => {
    let docs: JsonMap[] = [{ id: 'old', status: 'new', ms: NOW }];
    let desk = true;
    const changes = new BroadcastController<string>();
    const seen: string[] = [];
    const stop = lodgeRequestAlerts({
      docs: () => docs,
      ready: Promise.resolve(),
      changes,
      desk: () => desk,
      now: () => NOW,
      onRequest: (r) => seen.push(String(r['id'])),
    });
    await settle();
    docs = [
      ...docs,
      { id: 'r1', status: 'new', ms: NOW - 60_000 },
      { id: 'stale', status: 'new', ms: NOW - 1_800_001 },
      { id: 'done', status: 'accepted', ms: NOW },
    ];
    changes.add('lodge_requests');
    changes.add('lodge_requests');
    await settle();
    desk = false;
    docs = [...docs, { id: 'r2', status: 'new', ms: NOW }];
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1']);
    desk = true;
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1', 'r2']);
    stop();
    docs = [...docs, { id: 'r3', status: 'new', ms: NOW }];
    changes.add('lodge_requests');
    await settle();
    expect(seen).toEqual(['r1', 'r2']);
  });
});
