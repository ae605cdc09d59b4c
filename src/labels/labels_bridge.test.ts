import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../platform/errors';
import { drugLabelsOf, labelsOf, labelsApi } from './labels_bridge';
import { testPrintEnv } from '../printing/printing_testing';
import { canvasCodec } from '../platform/node/canvas_codec';
import { netProbe, netSend } from '../platform/node/net_printer';

const ok = { name: 'ນ້ຳ', sub: '', code: '885001', price: '1,000', copies: 2 };

describe('labels from the page are checked', () => {
  it.each([
    ['not a list', { ...ok }],
    ['a label that is not a map', ['x']],
    ['a name that is not text', [{ ...ok, name: 5 }]],
    ['a text past 500 characters', [{ ...ok, code: '1'.repeat(501) }]],
    ['fractional copies', [{ ...ok, copies: 1.5 }]],
    [
      'copies past the limit in all',
      [
        { ...ok, copies: 60_000 },
        { ...ok, copies: 60_000 },
      ],
    ],
  ])('refuses %s', (_what, v) => expect(() => labelsOf(v)).toThrow(ArgumentError));

  it('takes a good list, missing texts as empty', () => {
    expect(labelsOf([{ ...ok, sub: undefined }])).toEqual([{ ...ok, sub: '' }]);
  });

  it('refuses a dosage label without a readable date', () => {
    expect(() => drugLabelsOf([{ drugName: 'x', date: 'today' }])).toThrow(ArgumentError);
  });

  it.each([[{ w: 301 }], [{ h: -1 }], [{ offsetX: -400 }]])(
    'a preview of paper %j is refused before drawing',
    async (paper) => {
      const api = labelsApi({
        env: () => testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } }),
        repoFor: () => null,
      });
      await expect(api.rowPreview(ok, { ...paper }, {})).rejects.toBeInstanceOf(ArgumentError);
    },
  );

  it('making codes needs a signed-in shop', async () => {
    const api = labelsApi({
      env: () => testPrintEnv({ codec: canvasCodec, net: { send: netSend, probe: netProbe } }),
      repoFor: () => null,
    });
    await expect(api.prepareItems(['a'], 0, 0)).rejects.toThrow('ຍັງບໍ່ໄດ້ເຂົ້າລະບົບຮ້ານ');
  });
});
