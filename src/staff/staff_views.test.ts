// The staff views drawn to markup in Node: each one renders its controller's state with the
// system's texts and the identifiers the browser tests use. (Behaviour is the controllers'.)
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AddStaffController } from './add_staff_controller';
import { AddStaffDialog } from './add_staff_dialog';
import { AuditLogScreen } from './audit_log_screen';
import { AuditLogScreenController } from './audit_log_screen_controller';
import { PinPad } from './pin_pad';
import { PinPadController } from './pin_pad_controller';
import { StaffPermissionsController } from './staff_permissions_controller';
import { StaffPermissionsScreen } from './staff_permissions_screen';
import { StaffPositionsController } from './staff_positions_controller';
import { StaffPositionsScreen } from './staff_positions_screen';
import { StaffScreen } from './staff_screen';
import { StaffScreenController } from './staff_screen_controller';
import type { StaffServiceApi } from './staff_service';

/**
 * A promise that never settles. Its type is assignable to a Promise of anything, so this one
 * function can stand for each asynchronous dependency below, whatever result that one is declared
 * to give.
 */
const never = () => new Promise<never>(() => {});
/**
 * The optional callerIsAdmin is left out, which the interface allows. A call made through this
 * object stays pending, so the screens are drawn as they look before an answer arrives.
 */
const service: StaffServiceApi = {
  pullStaff: never,
  deleteStaff: never,
  record: never,
  pendingAudit: never,
  flushAudit: never,
  auditPage: never,
};
/**
 * Static rendering is synchronous and runs no effects, so the string holds the first render alone;
 * a text that appears only after a load or a tap cannot be found in it.
 */
const html = (el: Parameters<typeof renderToStaticMarkup>[0]) => renderToStaticMarkup(el);

describe('staff views', () => {
  it('the PIN pad shows six dots, the keys and, in create mode, its button', () => {
    const pad = html(
      createElement(PinPad, {
        // The views take a factory and not a finished controller, so each test builds its
        // controller in the create callback.
        create: () => new PinPadController({ heading: 'ຕັ້ງ PIN ຂອງ Ann', create: true, close: () => {} }),
      }),
    );
    // The ids run from pin-dot-0 to pin-dot-5, one for each digit of the longest PIN that the hint
    // checked below names.
    for (let i = 0; i < 6; i++) expect(pad).toContain(`data-testid="pin-dot-${i}"`);
    for (let d = 0; d < 10; d++) expect(pad).toContain(`data-testid="pin-key-${d}"`);
    expect(pad).toContain('ພິມ PIN 4–6 ໂຕເລກ');
    expect(pad).toContain('ຕໍ່ໄປ');
    // Matched as a whole attribute, so the same word as plain text elsewhere in the markup would
    // not satisfy it.
    expect(pad).toContain('title="ຍົກເລີກ"');
  });

  it('the permissions screen shows templates, groups, the note and Save', () => {
    const page = html(
      createElement(StaffPermissionsScreen, {
        create: () =>
          new StaffPermissionsController(
            { uid: 'u1', shopId: 's1', name: 'Ann', role: 'Cashier' },
            {
              // AuditRecorder may return anything, so an empty function is enough here; the
              // questions that must answer with a promise get the pending one.
              audit: () => {},
              ui: {
                askPositionName: never,
                confirmLeave: never,
                showError: never,
                showSnack: () => {},
                close: () => {},
              },
            },
          ),
      }),
    );
    for (const t of ['ສິດ: Ann', 'ແຄຊເຊຍ', 'ແອດມິນ', 'ການຂາຍ', 'ຍົກເລີກບິນ', 'ບັນທຶກ', 'ລ໋ອກໃຫ້ແດ່'])
      expect(page).toContain(t);
    // The absence means something only because the loop above has already shown that the page was
    // drawn with its contents.
    expect(page).not.toContain('ຜູ້ຊ່ວຍຮ້ານ AI');
  });

  it('the positions, staff, add-staff and audit screens render', () => {
    const positions = html(
      createElement(StaffPositionsScreen, {
        onBack: () => {},
        create: () =>
          new StaffPositionsController('s1', {
            ui: {
              askPositionName: never,
              chooseBase: never,
              confirmDelete: never,
              openPerms: never,
              showError: never,
            },
          }),
      }),
    );
    // No position has been loaded at this point, so the list shows its empty text.
    expect(positions).toContain('ຍັງບໍ່ມີຕຳແໜ່ງ');
    const staff = html(
      createElement(StaffScreen, {
        onBack: () => {},
        // The random source answers with fixed values, so the render cannot differ from one run to
        // the next.
        create: () =>
          new StaffScreenController('s1', {
            service,
            random: { next: () => 0, secureBytes: (n) => new Uint8Array(n) },
            ui: {
              showSnack: () => {},
              showPinCreate: never,
              confirmDelete: never,
              openPerms: never,
              openPositions: never,
              openAddStaff: never,
            },
          }),
      }),
    );
    // Visible texts and test ids are mixed on purpose: both are plain substrings of the markup, so
    // one loop covers them.
    for (const t of [
      'ຈັດການພະນັກງານ',
      'data-testid="pin-switch"',
      'data-testid="positions-card"',
      'ເພີ່ມພະນັກງານ',
    ])
      expect(staff).toContain(t);
    const add = html(
      createElement(AddStaffDialog, {
        onCancel: () => {},
        create: () =>
          new AddStaffController('s1', {
            createAccount: never,
            audit: () => {},
            ui: { showSnack: () => {}, close: () => {} },
          }),
      }),
    );
    for (const t of ['ເພີ່ມພະນັກງານ (Add Staff)', 'Cashier (ຂາຍຢ່າງດຽວ)', 'Manager (ຈັດການໄດ້)'])
      expect(add).toContain(t);
    const audit = html(
      createElement(AuditLogScreen, {
        onBack: () => {},
        create: () => new AuditLogScreenController('s1', service),
      }),
    );
    // The service's audit calls never answer, so the screen has no entries and the empty-trail
    // text must show beside the filters.
    for (const t of ['ປະຫວັດການແກ້ໄຂ', 'data-testid="audit-kind-stock"', 'ທັງໝົດ', 'ຍັງບໍ່ມີປະຫວັດ'])
      expect(audit).toContain(t);
  });
});
