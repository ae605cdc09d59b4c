/*
 * Drives the sharing functions against a fake platform that writes down what it is asked to do, so
 * a test can check both the outcome returned and the calls that led to it, in order. The fake is
 * installed in module-wide state, which is cleared after each test. The helpers for MIME types,
 * file names and the sheet's anchor are checked on plain tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../platform/errors';
import {
  mimeTypeOf,
  safeFileName,
  saveAndShareBytes,
  setSharePort,
  shareFiles,
  shareOrigin,
  shareText,
  type ShareData,
  type ShareFile,
  type SharePort,
} from './share_compat';

/**
 * The sharing code tells a closed sheet from a refusal by the error's name alone, so the name is
 * what a case has to set.
 */
function named(name: string, message = ''): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** A platform whose share sheet takes what `canShare` says and answers with `answer`. */
function fakePlatform(canShare: (d: ShareData) => boolean, answer: () => Promise<void> = async () => {}) {
  const log: string[] = [];
  const port: SharePort = {
    canShare,
    share: async (d) => {
      // Logged before the answer is awaited, so a share that is then refused still shows in the
      // log, ahead of the download that replaces it.
      log.push(`share ${d.files?.map((f) => f.name).join(',') ?? ''}|${d.text ?? ''}`);
      await answer();
    },
    download: (f) => log.push(`download ${f.name} ${f.type} ${f.bytes.length}`),
    copyText: async (t) => {
      log.push(`copy ${t}`);
    },
  };
  // Replaces the fake installed before it, which lets one test try two platforms in turn, each
  // with its own log.
  setSharePort(port);
  return log;
}

const pdf: ShareFile = { name: 'invoice.pdf', type: 'application/pdf', bytes: new Uint8Array(10) };

// The test for sharing that is not installed counts on this: it sets no port and expects to find
// none.
afterEach(() => setSharePort(null));

describe('shareFiles', () => {
  it.each([
    [
      'shares through the sheet when it takes the files',
      () => true,
      async () => {},
      'shared',
      ['share invoice.pdf|ໃບບິນ'],
    ],
    [
      'downloads when the sheet cannot take them',
      () => false,
      async () => {},
      'downloaded',
      ['download invoice.pdf application/pdf 10'],
    ],
    [
      'downloads when the sheet refuses (no tap just before)',
      () => true,
      async () => {
        throw named('NotAllowedError');
      },
      'downloaded',
      ['share invoice.pdf|ໃບບິນ', 'download invoice.pdf application/pdf 10'],
    ],
    [
      'takes a closed sheet as dismissed, downloading nothing',
      () => true,
      async () => {
        throw named('AbortError');
      },
      'dismissed',
      ['share invoice.pdf|ໃບບິນ'],
    ],
  ])('%s', async (_name, canShare, answer, outcome, log) => {
    const seen = fakePlatform(canShare, answer);
    expect(await shareFiles([pdf], 'ໃບບິນ')).toBe(outcome);
    expect(seen).toEqual(log);
  });

  it('leaves the text out when there is none', async () => {
    const asked: ShareData[] = [];
    // The comma expression records the data and then answers true, so the sheet is used.
    fakePlatform((d) => (asked.push(d), true));
    await shareFiles([pdf], null);
    expect(asked).toEqual([{ files: [pdf] }]);
  });

  it('says plainly when sharing is not installed', async () => {
    // The missing port throws inside an async function, so it arrives as a rejected promise and
    // not as a direct throw.
    await expect(shareFiles([pdf])).rejects.toThrow(StateError);
  });
});

describe('shareText', () => {
  it('shares through the sheet, else copies to the clipboard', async () => {
    const withSheet = fakePlatform(() => true);
    expect(await shareText('ລິ້ງຮ້ານ')).toBe('shared');
    expect(withSheet).toEqual(['share |ລິ້ງຮ້ານ']);
    const without = fakePlatform(() => false);
    expect(await shareText('ລິ້ງຮ້ານ')).toBe('copied');
    expect(without).toEqual(['copy ລິ້ງຮ້ານ']);
  });

  it('passes a clipboard failure on', async () => {
    setSharePort({
      canShare: () => false,
      share: async () => {},
      download: () => {},
      copyText: async () => {
        throw named('NotAllowedError', 'clipboard blocked');
      },
    });
    await expect(shareText('x')).rejects.toThrow('clipboard blocked');
  });
});

describe('saveAndShareBytes', () => {
  it('shares one file named as asked, with its type, kept inside no folder', async () => {
    const seen = fakePlatform(() => false);
    // Only the part after the last slash is kept. The extension is lower-cased just for the type
    // lookup, so the file itself keeps ".PNG".
    expect(await saveAndShareBytes(new Uint8Array(3), '../../slip 01.PNG')).toBe('downloaded');
    expect(seen).toEqual(['download slip 01.PNG image/png 3']);
  });

  it.each([
    ['report.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.JPG', 'image/jpeg'],
    ['backup.json', 'application/json'],
    ['noext', 'application/octet-stream'],
    ['weird.exe', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  it.each([
    ['tilmo_pos_backup.json', 'tilmo_pos_backup.json'],
    ['C:\\temp\\a.pdf', 'a.pdf'],
    ['a/b/', 'file'],
    ['..', 'file'],
    ['ໃບເກັບເງິນ:1?.pdf', 'ໃບເກັບເງິນ_1_.pdf'],
  ])('names %j as %j', (name, want) => {
    // "a/b/" ends in a separator, which leaves an empty last part, hence "file".
    expect(safeFileName(name)).toBe(want);
  });
});

describe('shareOrigin', () => {
  it.each([
    ['no view', null, { left: 0, top: 0, right: 1, bottom: 1 }],
    [
      'a view of zero size',
      { physicalWidth: 0, physicalHeight: 2400, devicePixelRatio: 3 },
      { left: 0, top: 0, right: 1, bottom: 1 },
    ],
    [
      'a view with no pixel ratio',
      { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 0 },
      { left: 0, top: 0, right: 1, bottom: 1 },
    ],
    [
      'a 1080 x 2400 view at ratio 3',
      { physicalWidth: 1080, physicalHeight: 2400, devicePixelRatio: 3 },
      { left: 179.5, top: 399.5, right: 180.5, bottom: 400.5 },
    ],
  ])('for %s', (_name, view, want) => {
    // 1080 / 3 is 360 and 2400 / 3 is 800, so the middle is (180, 400) and the edges lie 0.5
    // either side. A ratio of 0 divides to Infinity, which falls back to the corner.
    expect(shareOrigin(view)).toEqual(want);
  });
});
