import { render } from '@testing-library/react-native';

import { Html } from '@/html/Html';
import { parseHtml } from '@/html/parse';
import { speechBlocks, utterances } from '@/html/speech';
import { createSpeechMarks, Spoken } from '@/html/spoken';

jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));

const texts = (html: string) => speechBlocks(parseHtml(html)).map((block) => block.text);

describe('what is read aloud of a body', () => {
  it.each([
    [
      'paragraphs and headings in order',
      '<h2>Moss</h2><p>One.</p><h4>Later</h4><p>Two.</p>',
      ['Moss', 'One.', 'Later', 'Two.'],
    ],
    [
      'text straight in the body and in a div',
      'Loose words <b>here</b><div>In a div</div>',
      ['Loose words here', 'In a div'],
    ],
    ['paragraphs inside containers each on their own', '<section><p>A</p><div><p>B</p></div></section>', ['A', 'B']],
    [
      'a quote as one block, however many paragraphs',
      '<blockquote><p>First</p><p>Second</p></blockquote>',
      ['First Second'],
    ],
    ['a line break in a quote as a space', '<blockquote>Up<br>down</blockquote>', ['Up down']],
    [
      'list items one by one, a nested list with its item',
      '<ul><li>Tea</li><li>Cake<ol><li>Lemon</li></ol></li></ul>',
      ['Tea', 'Cake Lemon'],
    ],
    [
      'a figure by its caption, not its alt',
      '<figure><img src="/a.jpg" alt="Credit"><figcaption>The bog</figcaption></figure>',
      ['The bog'],
    ],
    [
      'a captionless picture not at all',
      '<p>Before</p><figure><img src="/a.jpg" alt="x"></figure><img src="/b.jpg" alt="y"><p>After</p>',
      ['Before', 'After'],
    ],
    ['a caption on its own', '<figcaption>Loose caption</figcaption>', ['Loose caption']],
    ['a figure without a picture as its text', '<figure><p>Words</p></figure>', ['Words']],
    [
      'no code, table, rule, video or embed',
      '<pre>let x = 1</pre><table><tr><td>cell</td></tr></table><hr><video src="/v.mp4"></video><iframe src="https://example.org/e"></iframe><p>Only me</p>',
      ['Only me'],
    ],
    ['nothing of empty blocks', '<p> </p><p><img src="/a.jpg"></p><h3></h3>', []],
    ['entities decoded, spaces collapsed', '<p>Fish &amp;   chips\n  today</p>', ['Fish & chips today']],
  ])('%s', (_name, html, expected) => {
    expect(texts(html)).toEqual(expected);
  });

  it('names each block as the renderer marks it, in the same order', () => {
    const html =
      '<h1>Title</h1>Lead in <i>italics</i><p>One</p><div><p>Two</p>tail</div><blockquote><p>Q1</p><p>Q2</p></blockquote>' +
      '<ol><li>a</li><li>b<ul><li>c</li></ul></li></ol><figure><img src="/x.jpg"><figcaption>Cap</figcaption></figure>' +
      '<li>stray</li><pre>code</pre><h5>Small</h5>';
    const marks = createSpeechMarks();
    const view = render(<Html source={html} speech={marks} />);
    const drawn = view.UNSAFE_getAllByType(Spoken).map((node) => node.props.id);
    const walked = speechBlocks(parseHtml(html)).map((block) => block.id);
    expect(walked).toHaveLength(11);
    expect(drawn).toEqual(walked);
  });

  it('draws a body without marks exactly as before', () => {
    const view = render(<Html source="<p>One</p><blockquote>Q</blockquote>" />);
    expect(view.UNSAFE_queryAllByType(Spoken)).toHaveLength(0);
  });
});

describe('a long block in utterances', () => {
  it('keeps short texts whole and cuts long ones at sentence ends, within the limit', () => {
    expect(utterances('  Short.  ')).toEqual(['Short.']);
    const sentence = 'The moss grew slowly over the stones. ';
    const long = sentence.repeat(40);
    const pieces = utterances(long, 200);
    expect(pieces.every((piece) => piece.length <= 200)).toBe(true);
    expect(pieces.every((piece) => piece.endsWith('.'))).toBe(true);
    expect(pieces.join(' ')).toBe(long.trim());
  });

  it('cuts a text without sentence ends at a space, and one without spaces at the limit', () => {
    const words = 'word '.repeat(100).trim();
    const pieces = utterances(words, 42);
    expect(pieces.every((piece) => piece.length <= 42 && !piece.startsWith(' '))).toBe(true);
    expect(pieces.join(' ')).toBe(words);
    expect(utterances('x'.repeat(100), 40)).toEqual(['x'.repeat(40), 'x'.repeat(40), 'x'.repeat(20)]);
  });
});
