/*
 * Checks how an error becomes the detail line of the common error dialog, then how the dialog
 * itself opens, reads and closes. The dialog tests need no DOM: they take the element held by the
 * navigator's top entry and render it to a string.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { AppNavigator } from '../navigator';
import { AppError } from '../../platform/errors';
import { DEFAULT_ERROR_MESSAGE, errorDetailText } from './alert_texts';
import { showErrorDialog } from './common_alerts';

describe('errorDetailText', () => {
  // Each row is a test name, the input and the expected text. Only "Exception:" and "Error:" at
  // the very start are dropped, so "TypeError:" stays because the pattern is anchored there.
  it.each([
    ['an Error drops its "Error:"', new Error('disk full'), 'disk full'],
    ['another error class keeps its name', new TypeError('x is null'), 'TypeError: x is null'],
    ['an AppError shows its Lao message alone', new AppError('ບໍ່ມີສິນຄ້າ'), 'ບໍ່ມີສິນຄ້າ'],
    ['an AppError whose message begins "Exception:" drops it', new AppError('Exception: ເຕັມ'), 'ເຕັມ'],
    ['a text beginning "Exception:" drops it and the blanks after', 'Exception:   timed out', 'timed out'],
    ['a text beginning "Error:" drops it', 'Error: 404', '404'],
    ['only a leading one goes', 'Bad: Error: x', 'Bad: Error: x'],
    ['a map gives its JSON', { code: 7 }, '{"code":7}'],
    ['none gives nothing', null, ''],
  ])('%s', (_name, error, want) => {
    expect(errorDetailText(error)).toBe(want);
  });
});

describe('showErrorDialog', () => {
  // Starts as a no-op so that afterEach can also run after a test that attaches no view, such as
  // the last one.
  let detach = () => {};
  afterEach(() => detach());

  function shownNavigator(): AppNavigator {
    const nav = new AppNavigator();
    detach = nav.attachView();
    nav.push({ name: '/till', build: () => null });
    return nav;
  }

  const html = (nav: AppNavigator) => renderToStaticMarkup(nav.state.entries.at(-1)!.element as ReactElement);

  it('shows the title, the fixed message and the error as detail, and resolves when closed', async () => {
    const nav = shownNavigator();
    let closed = false;
    const done = showErrorDialog('ບັນທຶກບໍ່ສຳເລັດ', new Error('SQLITE_FULL'), { nav }).then(() => (closed = true));
    expect(nav.state.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    const text = html(nav);
    expect(text).toContain('ບັນທຶກບໍ່ສຳເລັດ');
    expect(text).toContain(DEFAULT_ERROR_MESSAGE);
    // The angle brackets tie the match to the element's whole text, so a leftover "Error: " in
    // front would fail it.
    expect(text).toContain('>SQLITE_FULL<');
    // A zero timer fires after the pending promise callbacks, so a dialog that resolved too early
    // would already have set the flag.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBe(false);
    nav.pop();
    await done;
    expect(closed).toBe(true);
    expect(nav.state.entries).toHaveLength(1);
  });

  it('shows the given message in place of the fixed one', () => {
    const nav = shownNavigator();
    // The promise is left unawaited because it settles only when the dialog closes, and this test
    // never closes it.
    void showErrorDialog('ພິມບໍ່ໄດ້', 'Exception: printer offline', { nav, message: 'ກວດເບິ່ງເຄື່ອງພິມ' });
    const text = html(nav);
    expect(text).toContain('ກວດເບິ່ງເຄື່ອງພິມ');
    expect(text).not.toContain(DEFAULT_ERROR_MESSAGE);
    expect(text).toContain('>printer offline<');
  });

  it('shows nothing and resolves at once when no view draws the navigator', async () => {
    const nav = new AppNavigator();
    nav.push({ name: '/till', build: () => null });
    // Awaiting with nobody to close a dialog is itself the check: a promise left pending would
    // time the test out.
    await showErrorDialog('x', new Error('y'), { nav });
    expect(nav.state.entries).toHaveLength(1);
  });
});
