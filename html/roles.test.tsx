// The role each block of a body gives assistive technology on the phone; the
// web build's table is in roles.web.test.tsx.
import { render, screen } from '@testing-library/react-native';

import { Html } from '@/html/Html';

// Stands in for the native player, so a body can be rendered here without it; the setup callback
// passed to useVideoPlayer is not run.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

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
  // Matches only host nodes (string types) whose whole text is equal, and takes the last, which is
  // the innermost because parents come before their children.
  const holder = root.findAll((n) => typeof n.type === 'string' && texts(n) === text, { deep: true }).pop();
  for (let n: Node | null = holder ?? null; n; n = n.parent) {
    const role = n.props.role ?? n.props.accessibilityRole;
    if (role) return { role, level: n.props['aria-level'] };
  }
  return {};
}

/**
 * Each block has its own wording, since roleOf finds a block by its exact text alone.
 */
const BODY =
  '<h1>Top</h1><h2>Two</h2><h3>Three</h3><h4>Four</h4><h6>Six</h6>' +
  '<ul><li>Bullet</li></ul><ol><li>Numbered</li></ol>' +
  '<blockquote>Quoted</blockquote>' +
  '<table><thead><tr><th>Thing</th></tr></thead><tbody><tr><td>Visits</td></tr></tbody></table>' +
  '<p>Plain</p>';

describe('block roles on the phone', () => {
  // List items report "list": blockRole gives "listitem" no props here, so the climb goes on to
  // the list around them. "Plain" meets no role and gives undefined.
  it.each([
    ['Top', 'header'],
    ['Two', 'header'],
    ['Three', 'header'],
    ['Six', 'header'],
    ['Bullet', 'list'],
    ['Numbered', 'list'],
    ['Plain', undefined],
  ])('%s is read as %s', (text, role) => {
    render(<Html source={BODY} />);
    expect(roleOf(text).role).toBe(role);
  });

  it('does not read the bullet, but keeps the number of an ordered item', () => {
    render(<Html source="<ul><li>a</li></ul><ol><li>b</li></ol>" />);
    const root = screen.root as unknown as Node;
    // Finds a Text holding the value as a whole child string, so the marker has to be drawn apart
    // from other words.
    const marker = (value: string) => root.findAll((n) => n.type === 'Text' && n.children.includes(value))[0];
    expect(marker('\u2022').props.importantForAccessibility).toBe('no');
    expect(marker('1.').props.importantForAccessibility).toBeUndefined();
  });
});
