/*
 * Tests the action dialog from its pure rules up to the ready-made dialogs built on it. The rule
 * tables check which buttons, boxes and texts a given input yields; the later tests open real
 * dialogs on an in-memory navigator, render the top entry to static markup and answer it through
 * that entry's close. Sounds, permissions, the printer settings screen and the root navigator are
 * shared module state, so the hooks set up a fake audio before each test and reset everything
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement, type ReactElement } from 'react';
import { AppNavigator, resetAppNavigator } from '../navigator';
import { FakeClock } from '../../platform/clock';
import { Perms } from '../../staff/permissions';
import { errorText } from './alert_texts';
import { showErrorDialog } from './common_alerts';
import { AppSounds } from '../sounds/app_sounds';
import { FakeAudio } from '../sounds/fake_audio';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { dialogContext, showActionDialog } from './action_dialog';
import {
  actionDialogAnswer,
  actionDialogButtons,
  detailShown,
  helpBoxShown,
  isDataRefusal,
  noPermissionTitle,
  printDataRefusedMessage,
  printerProblemTexts,
} from './action_dialog_rules';
import { AppError, ArgumentError, fromWireError } from '../../platform/errors';
import { setPrinterSettingsScreen, showNoPermission, showPrinterProblem } from './common_dialogs';

/**
 * Replaced before each test, so the played list counts only the sounds of the running test.
 */
let audio: FakeAudio;
/**
 * The detach functions handed out by attachView, collected here so that views attached inside a
 * test are released even when an assertion fails.
 */
let detach: Array<() => void>;

beforeEach(() => {
  audio = new FakeAudio();
  AppSounds.configure({ prefs: new MemoryPreferences(), audio, clock: new FakeClock(0) });
  detach = [];
});

// This state outlives a single test. Without the reset, a settings screen or role left by one
// printer test would give a button to the later test that expects none.
afterEach(() => {
  detach.forEach((d) => d());
  AppSounds.reset();
  Perms.reset();
  setPrinterSettingsScreen(null);
  resetAppNavigator();
});

/**
 * A navigator that counts as on screen. The attached view is what dialogContext asks for; without
 * it showActionDialog answers false and opens nothing. The '/till' page gives the dialog something
 * to lie over.
 */
function shownNavigator(): AppNavigator {
  const nav = new AppNavigator();
  detach.push(nav.attachView());
  nav.push({ name: '/till', build: () => null });
  return nav;
}

/**
 * The newest entry, which is the open dialog once one is shown; the stack must not be empty.
 */
const top = (nav: AppNavigator) => nav.state.entries.at(-1)!;
/**
 * Static rendering runs no effects and no clicks, so tests press a button by closing the entry
 * with the value that button would send, and the help text stays folded.
 */
const html = (nav: AppNavigator) => renderToStaticMarkup(top(nav).element as ReactElement);
/** The test ids in the dialog, in document order. */
const ids = (nav: AppNavigator) => [...html(nav).matchAll(/data-testid="([^"]+)"/g)].map((m) => m[1]);
const icon = createElement('i');

describe('what an action dialog shows', () => {
  it.each([
    ['nothing but close', {}, false, ['action-close'], false],
    ['an action', { actionLabel: 'ຕັ້ງຄ່າ' }, false, ['action-primary', 'action-close'], false],
    ['help not yet revealed', { help: 'ຄຳອະທິບາຍ' }, false, ['action-help', 'action-close'], false],
    ['help revealed: the button goes, the box shows', { help: 'ຄຳອະທິບາຍ' }, true, ['action-close'], true],
    [
      'action and help',
      { actionLabel: 'ໄປ', help: 'ຄຳອະທິບາຍ' },
      false,
      ['action-primary', 'action-help', 'action-close'],
      false,
    ],
    ['no help can be revealed', {}, true, ['action-close'], false],
  ])('%s', (_name, o: { actionLabel?: string; help?: string }, helpShown, buttons, box) => {
    // The same helpShown value feeds both rules, because revealing help must remove its button and
    // show its box together. With no help text, helpShown true changes neither.
    expect(actionDialogButtons({ ...o, helpShown })).toEqual(buttons);
    expect(helpBoxShown(o.help, helpShown)).toBe(box);
  });

  it.each([
    [null, false],
    ['', false],
    ['   \n\t ', false],
    [' SQLITE_FULL ', true],
  ])('detail %j shows a box: %s', (detail, shown) => {
    // Blank means nothing left after trimming, so tabs and newlines alone open no box, while
    // padded text does.
    expect(detailShown(detail)).toBe(shown);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['yes', false],
  ])('a result of %j answers %s', (result, answer) => {
    // Only the boolean true counts as yes; a truthy value such as 'yes' is still a no.
    expect(actionDialogAnswer(result)).toBe(answer);
  });
});

describe('errorText', () => {
  it.each([
    ['Exception: timed out', 'timed out'],
    ['Error:   404  ', '404'],
    ['Error:x', 'x'],
    ['Exception:', ''],
    ['SocketException: failed host lookup', 'SocketException: failed host lookup'],
    ['save failed: Exception: disk', 'save failed: Exception: disk'],
    ['  Error: leading blanks keep it  ', 'Error: leading blanks keep it'],
    ['error: lower case stays', 'error: lower case stays'],
    ['  plain text  ', 'plain text'],
  ])('%j → %j', (input, want) => {
    // One "Exception:" or "Error:" is cut, and only at the very start with that exact case; the
    // ends are trimmed afterwards. Hence '  Error: leading blanks keep it  ' keeps its prefix, and
    // 'SocketException:' is not shortened.
    expect(errorText(input)).toBe(want);
  });

  it('reads an Error through its string form', () => {
    // The string form is 'Error:   disk full ', so the prefix goes first and the blanks after it.
    expect(errorText(new Error('  disk full '))).toBe('disk full');
    // Here the string starts with 'TypeError:', which is not the cut prefix, so the kind of error
    // stays readable.
    expect(errorText(new TypeError('x is null'))).toBe('TypeError: x is null');
  });
});

describe('the missing-right and printer texts', () => {
  it('puts no blank between "ບໍ່ມີສິດ" and the refused action', () => {
    expect(noPermissionTitle('ເພີ່ມສິນຄ້າ')).toBe('ບໍ່ມີສິດເພີ່ມສິນຄ້າ');
  });

  it.each([
    [{ notSet: true, canSetup: true }, 'ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມ', 'ເລືອກເຄື່ອງພິມ ກ່ອນ ຈຶ່ງພິມໃບບິນໄດ້', 'ຕັ້ງຄ່າເຄື່ອງພິມ', 'brand'],
    [
      { notSet: true, canSetup: false, printer: 'ເຄື່ອງພິມຄົວ' },
      'ຍັງບໍ່ໄດ້ຕັ້ງເຄື່ອງພິມຄົວ',
      'ແຈ້ງຫົວໜ້າຮ້ານ ໃຫ້ຕັ້ງເຄື່ອງພິມຄົວໃຫ້ກ່ອນ',
      null,
      'brand',
    ],
    [
      { notSet: false, canSetup: true, what: 'ໃບຄົວ' },
      'ພິມໃບຄົວບໍ່ໄດ້',
      'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ ແລະ ເຊື່ອມຕໍ່ແລ້ວ — ຫຼື ເລືອກເຄື່ອງພິມໃໝ່',
      'ຕັ້ງຄ່າເຄື່ອງພິມ',
      'red',
    ],
    [{ notSet: false, canSetup: false }, 'ພິມໃບບິນບໍ່ໄດ້', 'ກວດວ່າເຄື່ອງພິມເປີດຢູ່ — ຖ້າຍັງພິມບໍ່ໄດ້ ແຈ້ງຫົວໜ້າຮ້ານ', null, 'red'],
    // Refused for the shop's data: the printer is not to blame and its settings would not help.
    [{ notSet: false, canSetup: true, dataRefused: true }, 'ພິມໃບບິນບໍ່ໄດ້', printDataRefusedMessage, null, 'red'],
  ])('%o', (o, title, message, actionLabel, accent) => {
    // A printer that is not set up gets the brand accent, a failed print gets red. The action
    // label needs canSetup, but dataRefused drops it even when canSetup is true, as in the last
    // row.
    expect(printerProblemTexts(o)).toEqual({ title, message, actionLabel, accent });
  });

  it.each([
    [new ArgumentError('ຂໍ້ມູນ: logo'), true],
    [fromWireError({ name: 'ArgumentError', code: 'argument', message: 'x: qrPath' }), true],
    [new AppError('ເຄື່ອງພິມບໍ່ຕອບ', 'printer'), false],
    [new Error('socket hang up'), false],
    [null, false],
  ])('tells a refusal of the print data (%s) from a printer fault', (e, refused) => {
    // An ArgumentError counts both when built directly and when rebuilt from its wire form; other
    // errors, and null, are treated as printer faults.
    expect(isDataRefusal(e)).toBe(refused);
  });
});

describe('showActionDialog', () => {
  it.each([
    ['the action button', true, true],
    ['the close button', false, false],
    ['the back key or a tap outside (no result)', undefined, false],
  ])('answers %s with %s', async (_name, closeWith, answer) => {
    const nav = shownNavigator();
    // Mind the argument order: the message comes before the title, though the title is drawn
    // first.
    const done = showActionDialog(icon, 'ຂໍ້ຄວາມ', 'ຫົວຂໍ້', { nav, actionLabel: 'ໄປ' });
    expect(top(nav).kind).toBe('dialog');
    // Closing with undefined stands for leaving without pressing a button; the promise must still
    // settle, as false.
    top(nav).close(closeWith);
    await expect(done).resolves.toBe(answer);
  });

  it('lets a tap on the scrim close it with false', async () => {
    const nav = shownNavigator();
    const done = showActionDialog(icon, 'ຂໍ້ຄວາມ', 'ຫົວຂໍ້', { nav });
    // The returned true says that the tap did close the dialog; the caller then sees an ordinary
    // false.
    expect(nav.tapBarrier(top(nav).id)).toBe(true);
    await expect(done).resolves.toBe(false);
  });

  it('lays out title, message, detail, help button and close button in that order', () => {
    const nav = shownNavigator();
    // The promise is not awaited, since it settles only on closing. The dialog is already on the
    // stack because showActionDialog runs up to showDialog without an earlier await.
    void showActionDialog(icon, 'ຂໍ້ຄວາມ', 'ຫົວຂໍ້', { nav, detail: 'line 1\nline 2', help: 'ຄຳອະທິບາຍ' });
    expect(ids(nav)).toEqual(['action-dialog', 'action-detail', 'action-help', 'action-close']);
    const text = html(nav);
    expect(text.indexOf('ຫົວຂໍ້')).toBeLessThan(text.indexOf('ຂໍ້ຄວາມ'));
    expect(text).toContain('>ແມ່ນຫຍັງ?<');
    expect(text).toContain('>ປິດ<');
    // Until the help button is pressed, the explanation is not in the markup at all, rather than
    // hidden by a style.
    expect(text).not.toContain('ຄຳອະທິບາຍ');
  });

  it('shows no detail box for a detail of blanks and no help button without help', () => {
    const nav = shownNavigator();
    void showActionDialog(icon, 'ຂໍ້ຄວາມ', 'ຫົວຂໍ້', { nav, detail: '  \n  ' });
    expect(ids(nav)).toEqual(['action-dialog', 'action-close']);
  });

  it('without a navigator on screen shows nothing, plays nothing and answers false at once', async () => {
    // No view is attached here, and the root navigator has none either, so dialogContext finds no
    // place for the dialog.
    const nav = new AppNavigator();
    nav.push({ name: '/till', build: () => null });
    await expect(showActionDialog(icon, 'm', 't', { nav, sound: 'error' })).resolves.toBe(false);
    // The one entry is the '/till' page pushed above, which shows that no dialog was added beneath
    // an absent view.
    expect(nav.state.entries).toHaveLength(1);
    expect(audio.played).toEqual([]);
  });

  it('shows over the root navigator when the caller’s screen has gone', async () => {
    const root = resetAppNavigator(new AppNavigator());
    detach.push(root.attachView());
    root.push({ name: '/home', build: () => null });
    const gone = shownNavigator();
    // Disposing takes the view away, as when the caller's screen closes while its work is still
    // running.
    gone.dispose();
    expect(dialogContext(gone)).toBe(root);
    const done = showActionDialog(icon, 'm', 't', { nav: gone });
    expect(top(root).kind).toBe('dialog');
    // The answer travels back through the root's entry to the caller that passed the gone
    // navigator.
    top(root).close(false);
    await expect(done).resolves.toBe(false);
  });
});

describe('the ready-made dialogs', () => {
  it('the error dialog plays the error sound just before it opens, under its switch', async () => {
    const nav = shownNavigator();
    void showErrorDialog('ບັນທຶກບໍ່ໄດ້', new Error('SQLITE_FULL'), { nav });
    // Checked without awaiting anything, so the sound has to start in the same synchronous run
    // that opens the dialog.
    expect(audio.played).toEqual(['/sounds/error.wav']);
    expect(html(nav)).toContain('>SQLITE_FULL<');
    top(nav).close(false);

    // The switch silences the sound alone: the count stays at 1 from the first dialog, yet the
    // second dialog still opens.
    await AppSounds.setOn('error', false);
    void showErrorDialog('ບັນທຶກບໍ່ໄດ້', 'Exception: x', { nav });
    expect(audio.played).toHaveLength(1);
    expect(top(nav).kind).toBe('dialog');
  });

  it('a missing right: the joined title, the help, "ເຂົ້າໃຈແລ້ວ" and no sound', () => {
    const nav = shownNavigator();
    void showNoPermission('ເພີ່ມສິນຄ້າ', { nav });
    const text = html(nav);
    expect(text).toContain('>ບໍ່ມີສິດເພີ່ມສິນຄ້າ<');
    expect(text).toContain('>ເຂົ້າໃຈແລ້ວ<');
    // The help button shows that an explanation was supplied, though its text is still folded
    // away.
    expect(ids(nav)).toEqual(['action-dialog', 'action-help', 'action-close']);
    expect(audio.played).toEqual([]);
  });

  it('a printer problem for a user without the printer right: no settings button, ask the head', () => {
    Perms.setRole('Cashier');
    // The override takes the printer right from the role, so the predicate given below answers
    // false and the settings button must be absent despite a registered screen.
    Perms.setOverrides({ 'printer.setup': false });
    setPrinterSettingsScreen(
      () => null,
      () => Perms.can('printer.setup'),
    );
    const nav = shownNavigator();
    void showPrinterProblem({ nav, notSet: true });
    expect(ids(nav)).toEqual(['action-dialog', 'action-close']);
    expect(html(nav)).toContain('ແຈ້ງຫົວໜ້າຮ້ານ ໃຫ້ຕັ້ງເຄື່ອງພິມໃຫ້ກ່ອນ');
  });

  it('a failed print for the owner: the error as detail, and the settings button opens the settings', async () => {
    Perms.setRole('Admin');
    setPrinterSettingsScreen(
      () => null,
      () => Perms.can('printer.setup'),
    );
    const nav = shownNavigator();
    // No notSet is given, so this is a failed print rather than a missing printer, and the error's
    // message becomes the detail.
    const done = showPrinterProblem({
      nav,
      error: new Error('ECONNREFUSED 192.168.1.50:9100'),
      what: 'ໃບຄົວ',
    });
    expect(ids(nav)).toEqual(['action-dialog', 'action-detail', 'action-primary', 'action-close']);
    expect(html(nav)).toContain('>ECONNREFUSED 192.168.1.50:9100<');
    // The value true is what the action button sends.
    top(nav).close(true);
    // The settings page is pushed only after the answer has been handled, so the stack can be
    // checked only once this promise settles.
    await done;
    // The dialog has left the stack before the settings page lies on '/till', so going back from
    // the settings does not meet it again.
    expect(nav.state.entries.map((e) => e.name)).toEqual(['/till', '/printer-settings']);
  });

  it('a print refused for the shop’s data names the field and sends nobody to the printer', () => {
    Perms.setRole('Admin');
    setPrinterSettingsScreen(
      () => null,
      () => Perms.can('printer.setup'),
    );
    const nav = shownNavigator();
    const refusal = fromWireError({ name: 'ArgumentError', code: 'argument', message: 'ຂໍ້ມູນຮ້ານ: qrPath' });
    void showPrinterProblem({ nav, error: refusal });
    // There is no 'action-primary' although this user holds the right and a settings screen is
    // registered: the refusal outranks both.
    expect(ids(nav)).toEqual(['action-dialog', 'action-detail', 'action-close']);
    expect(html(nav)).toContain(printDataRefusedMessage);
    expect(html(nav)).toContain('qrPath');
    expect(html(nav)).not.toContain('ກວດວ່າເຄື່ອງພິມເປີດຢູ່');
  });

  it('without a printer settings screen the owner gets no button that leads nowhere', () => {
    Perms.setRole('Admin');
    // Unlike the tests above, no settings screen is registered; the role alone does not bring the
    // button.
    const nav = shownNavigator();
    void showPrinterProblem({ nav });
    expect(ids(nav)).toEqual(['action-dialog', 'action-close']);
  });

  it('a printer problem without any navigator on screen finishes without a dialog', async () => {
    // Having nowhere to show the problem must not reject, since the caller is already dealing with
    // a failed print.
    await expect(showPrinterProblem({ nav: new AppNavigator() })).resolves.toBeUndefined();
  });
});
