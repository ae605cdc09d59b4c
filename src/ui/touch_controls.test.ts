// The switch row rendered to markup in Node and read back as a document: a tap on its words
// reaches the switch only because the row is the switch's label, with the switch its one control.
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import { createElement as h } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SwitchRow } from './touch_controls';

type RowProps = Parameters<typeof SwitchRow>[0];

const LABELABLE = new Set(['button', 'input', 'select', 'textarea', 'meter', 'output', 'progress']);

function rowOf(props: Partial<RowProps>): XmlElement {
  const markup = renderToStaticMarkup(
    h(SwitchRow, {
      title: 'ຮັບມັດຈຳ',
      on: false,
      onChange: () => undefined,
      onColor: '#2E7D32',
      offColor: '#BDBDBD',
      testId: 'deposit',
      ...props,
    }),
  );
  return new DOMParser().parseFromString(markup, 'text/xml').documentElement as XmlElement;
}

const descendants = (el: XmlElement): XmlElement[] => [
  ...(el.getElementsByTagName('*') as unknown as Iterable<XmlElement>),
];

describe('the switch row', () => {
  it.each([
    ['off, with its subtitle', { on: false, subtitle: 'ບໍ່ຮັບກໍໄດ້' }, 'false', false],
    ['on, without a subtitle', { on: true }, 'true', false],
    ['disabled', { on: true, subtitle: 'ບໍ່ຮັບກໍໄດ້', disabled: true }, 'true', true],
  ] as const)('%s: the row labels its switch, the one control in it', (_, props, checked, disabled) => {
    const row = rowOf(props);
    expect(row.tagName).toBe('label');
    const controls = descendants(row).filter((el) => LABELABLE.has(el.tagName));
    expect(controls.map((el) => el.getAttribute('role'))).toEqual(['switch']);
    const sw = controls[0]!;
    expect(sw.getAttribute('aria-label')).toBe('ຮັບມັດຈຳ');
    expect(sw.getAttribute('aria-checked')).toBe(checked);
    expect(sw.getAttribute('data-testid')).toBe('deposit');
    // A disabled control takes no click from its label, so the row's words leave it as it is.
    expect(sw.hasAttribute('disabled')).toBe(disabled);
    expect(row.getAttribute('style')).toContain(disabled ? 'cursor:default' : 'cursor:pointer');
  });

  it('describes its switch with the subtitle, and with nothing when there is none', () => {
    const row = rowOf({ subtitle: 'ບໍ່ຮັບກໍໄດ້ · ມັດຈຳບໍ່ນັບເປັນຍອດຂາຍ' });
    const sw = descendants(row).find((el) => el.getAttribute('role') === 'switch')!;
    const said = descendants(row).find((el) => el.getAttribute('id') === sw.getAttribute('aria-describedby'));
    expect(said?.textContent).toBe('ບໍ່ຮັບກໍໄດ້ · ມັດຈຳບໍ່ນັບເປັນຍອດຂາຍ');

    for (const subtitle of [undefined, '']) {
      const bare = rowOf({ subtitle });
      expect(
        descendants(bare)
          .find((el) => el.getAttribute('role') === 'switch')!
          .hasAttribute('aria-describedby'),
      ).toBe(false);
    }
  });
});
