/*
 * Feeds the badge rule plain config objects and a list of rights, so no bridge or desk is built;
 * room service that is switched off but has settings still counts as set up.
 */
import { describe, expect, it } from 'vitest';
import { kitchenSlotShown } from './room_service_slot';

describe("the kitchen monitor's room-service badge", () => {
  const setUp = { lodging: { roomService: { enabled: false } } };
  it.each([
    ['room service never set up', {}, ['lodging.desk'], false],
    ['set up, switched off, the kitchen right', setUp, ['lodging.service'], true],
    ['set up, the desk right', setUp, ['lodging.desk'], true],
    ['set up, neither right', setUp, ['lodging.tasks'], false],
  ])('%s: shown %s', (_n, config, rights, shown) => {
    expect(kitchenSlotShown(config, (k) => rights.includes(k))).toBe(shown);
  });
});
