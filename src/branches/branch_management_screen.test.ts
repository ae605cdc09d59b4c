import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Route } from '../ui/navigator';
import { openBranchManagement } from './branch_management_screen';

const page = (name: string): Route => ({ name, build: () => name });
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The stack as kind:name, the branch screen with the tab it opens on. */
function stack(nav: AppNavigator): string[] {
  return nav.state.entries.map((e) => {
    const tab =
      e.name === 'branches' ? (e.element as ReactElement<{ firstTab?: string }>).props.firstTab : '';
    return `${e.kind}:${e.name}${tab ? `@${tab}` : ''}`;
  });
}

describe('opening the branch screen', () => {
  type Over = 'none open' | 'open' | 'open under a page' | 'open under a page asking first';
  it.each<[Over, 'transfer' | undefined, string[]]>([
    ['none open', 'transfer', ['page:/till', 'page:branches@transfer']],
    ['open', undefined, ['page:/till', 'page:branches']],
    // The transfer notice's "ໄປຮັບ" over it: the one screen, on the goods to receive.
    ['open', 'transfer', ['page:/till', 'page:branches@transfer']],
    ['open under a page', 'transfer', ['page:/till', 'page:branches@transfer']],
    // A page that asks before leaving keeps its question, and the screen under it stays as it was.
    [
      'open under a page asking first',
      'transfer',
      ['page:/till', 'page:branches', 'page:count', 'dialog:leave?'],
    ],
  ])('%s, asked for %s: %j', async (over, tab, after) => {
    const nav = new AppNavigator();
    nav.push(page('/till'));
    if (over !== 'none open') void openBranchManagement('s1', 'd1', nav);
    if (over.startsWith('open under')) {
      void nav.push(page('count'));
      const id = nav.state.entries.at(-1)!.id;
      if (over === 'open under a page asking first')
        nav.setBackAction(id, () => void nav.showDialog(() => 'ask', { name: 'leave?' }));
    }
    void openBranchManagement('s1', 'd1', nav, {}, tab);
    await settle();
    expect(stack(nav)).toEqual(after);
  });
});
