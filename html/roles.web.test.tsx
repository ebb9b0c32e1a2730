// The role each block of a body gives assistive technology on the web build:
// the browser's side of the role table, drawn by the same renderer.
import { render, screen } from '@testing-library/react-native';

import { Html } from '@/html/Html';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// Modules that import the role table get the web one in this test. It takes only a type from
// ./roles, so loading it does not lead back into this mock.
jest.mock('@/html/roles', () => jest.requireActual('@/html/roles.web'));

type Node = {
  type: unknown;
  props: Record<string, any>;
  parent: Node | null;
  children: (Node | string)[];
  findAll(match: (node: Node) => boolean, options?: { deep: boolean }): Node[];
};

const texts = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : texts(child))).join('');

/** The host element nearest to the text (itself or around it) that carries a role. */
function roleOf(text: string): { role?: string; level?: number } {
  const root = screen.root as unknown as Node;
  const holder = root.findAll((n) => typeof n.type === 'string' && texts(n) === text, { deep: true }).pop();
  // Starts at the match itself and climbs, so a cell's text reports "cell" and not the row or
  // table further out.
  for (let n: Node | null = holder ?? null; n; n = n.parent) {
    const role = n.props.role ?? n.props.accessibilityRole;
    if (role) return { role, level: n.props['aria-level'] };
  }
  return {};
}

const BODY =
  '<h1>Top</h1><h2>Two</h2><h3>Three</h3><h4>Four</h4><h6>Six</h6>' +
  '<ul><li>Bullet</li></ul><ol><li>Numbered</li></ol>' +
  '<blockquote>Quoted</blockquote>' +
  '<table><thead><tr><th>Thing</th></tr></thead><tbody><tr><td>Visits</td></tr></tbody></table>' +
  '<p>Plain</p>';

describe('block roles on the web build', () => {
  const renderWeb = (source: string) => render(<Html source={source} />);

  // An h1 is expected at level 2, the same as an h2; h3, h4 and h6 keep their own number.
  it.each([
    ['Top', 'heading', 2],
    ['Two', 'heading', 2],
    ['Three', 'heading', 3],
    ['Four', 'heading', 4],
    ['Six', 'heading', 6],
    ['Bullet', 'listitem', undefined],
    ['Numbered', 'listitem', undefined],
    ['Quoted', 'blockquote', undefined],
    ['Thing', 'columnheader', undefined],
    ['Visits', 'cell', undefined],
    ['Plain', undefined, undefined],
  ])('%s has role %s, level %s', (text, role, level) => {
    renderWeb(BODY);
    // toEqual ignores undefined properties, so a level of undefined matches an element without
    // aria-level.
    expect(roleOf(text)).toEqual(role ? { role, level } : {});
  });

  it('puts items in a list, cells in rows and rows in a table', () => {
    renderWeb('<ul><li>a</li></ul><table><tr><td>x</td></tr></table>');
    const root = screen.root as unknown as Node;
    // Host nodes only: a component and the host it draws can carry the same role prop and would
    // both match.
    const withRole = (role: string) => root.findAll((n) => typeof n.type === 'string' && n.props.role === role);
    const [item] = withRole('listitem');
    expect(item.parent && roleOf(texts(item)).role).toBe('listitem');
    // Climbs from the parent, so the node's own role does not count, and accepts a match at any
    // height: the cell passes for its row and for the table around that.
    const up = (node: Node, role: string) => {
      for (let n = node.parent; n; n = n.parent) if (n.props.role === role) return true;
      return false;
    };
    expect(up(item, 'list')).toBe(true);
    const [cell] = withRole('cell');
    expect(up(cell, 'row')).toBe(true);
    expect(up(cell, 'table')).toBe(true);
  });

  // The caption has no role of its own; the climb finds the one ArticleImage puts on the frame,
  // which is drawn only when mediaUrl gives an address.
  it('marks a captioned picture as a figure', () => {
    renderWeb('<figure><img src="/a.jpg"><figcaption>Cap</figcaption></figure>');
    expect(roleOf('Cap').role).toBe('figure');
  });
});
