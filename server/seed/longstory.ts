import { prng } from './png';

export const LONG_STORY_SLUG = 'salt-archive-2-the-drowned-ledger';
export const LONG_STORY_WORDS = 10_000;

// Original sentences for the long chapter; shuffled and joined into paragraphs.
const SENTENCES = [
  'The archive smelled of brine and paper, as if the sea had tried to read every ledger before the clerks could stop it.',
  'Hesper counted the shelves twice because the first count had come out one short, and shelves did not simply leave.',
  'Somewhere below the reading room a pump coughed, caught, and settled back into its patient rhythm.',
  'The tide tables on the wall were forty years out of date, yet nobody had ever thought to take them down.',
  'She ran a thumb along the spine of the drowned ledger and felt the salt crystals give like frost under a boot.',
  'Old Marrick said the ledgers remembered the ships better than the harbour did, and the harbour had a long memory.',
  'Rain arrived sideways off the estuary and drummed on the skylights until the lamps seemed to flicker in sympathy.',
  'Every entry was written in the same careful hand, the letters leaning forward as though hurrying toward the margin.',
  'A gull landed on the outer sill, looked at her with great suspicion, and left without filing a complaint.',
  'The index cards had been typed on a machine whose letter e sat slightly higher than the rest, like a swimmer surfacing.',
  'By noon the light had turned the colour of weak tea, and the reading room emptied of everyone but her.',
  'She found a pressed sprig of sea lavender between two pages, brittle and grey and still faintly sweet.',
  'Nobody in the harbour office could explain why the ledger for the winter of the great storm was missing its last week.',
  'The names of the ships were lovely in a way that made the losses worse: Patience, Little Wren, Good Intent.',
  'Hesper had always believed that records were a kind of promise, and a missing week was a promise broken.',
  'The catalogue drawer stuck, as it always did, until she lifted it a quarter inch and pulled with her whole arm.',
  'Outside, the ferry horn sounded twice, which meant the crossing was off again and the island would wait another day.',
  'Marrick kept a kettle on a camping stove behind the returns desk, against every rule the archive had ever written.',
  'The ink had bled where the water reached it, so that whole columns looked like reeds bending in a current.',
  'She copied the legible lines into her notebook and left gaps for the rest, neat rectangles of not knowing.',
  'At the bottom of the box lay a brass key with a paper tag, and the tag said only: for the lower room.',
  'There was no lower room on any plan of the building, which is exactly why the key made her heart speed up.',
  'The stairs to the basement were wet at the edges and dry in the middle, worn into a shallow valley by a century of feet.',
  'A draught came up from below carrying the smell of rope and tar and something older she could not name.',
  'Her torch found a door painted the same grey as the wall, so nearly invisible that it felt like a deliberate lie.',
  'The key turned with a sound like a knuckle cracking, and the door swung inward by itself, as if it had been waiting.',
  'Inside were shelves of ledgers bound in oilcloth, dozens of them, each one dated in the years the catalogue skipped.',
  'She understood then that the archive had two memories, one for visitors and one for itself.',
  'Marrick appeared at the top of the stairs holding two mugs and wearing the expression of a man caught mid-secret.',
  'You were always going to find it, he said, and handed her the tea as though that settled something.',
  'He told her about the harbour master who had hidden the records after the storm, to protect the families from the insurers.',
  'The insurers had wanted proof that the ships sailed against orders, and the ledgers held that proof in plain ink.',
  'So the truth went underground, Marrick said, and it has been keeping dry down here ever since.',
  'Hesper asked who else knew, and he laughed and said that in a town this size the answer was everybody and nobody.',
  'They carried the first three ledgers up to the reading room and laid them open under the green lamps.',
  'The pages were crowded with departures, cargo weights, crew lists and the small cramped notes of a worried clerk.',
  'One line had been underlined twice: Little Wren sailed at dusk, master refused to wait for the glass to settle.',
  'She thought of the glass in the hall, the old barometer with its cracked face, and wondered if it was the same one.',
  'The storm in the ledgers came on fast, and the entries grew shorter as it did, until they were barely words at all.',
  'Lost with all hands, the clerk had written, and then, underneath, in a different ink: not all.',
  'Two words added later by someone who knew more than the clerk did, or hoped more, which is not the same thing.',
  'Hesper sat back and listened to the pump below, steady as a pulse, and felt the building holding its breath.',
  'If one sailor had survived the Little Wren, the town had been telling the wrong story for forty years.',
  'Marrick said that the right story is rarely the one people want, and that archives exist to be inconvenient.',
  'By evening the rain had stopped and the estuary lay flat and silver, pretending nothing had ever happened on it.',
  'She walked home along the sea wall with the notebook buttoned inside her coat, as if it might try to escape.',
  'The lamps along the wall came on one after another, each a small decision against the dark.',
  'At home she spread her copied lines across the kitchen table and arranged them like a hand of patience.',
  'The gaps were still there, but now they had edges, and edges can be followed.',
  'She fell asleep in the chair and dreamed of a ship sailing out of a ledger, its sails made of ruled paper.',
  'In the morning the ferry was running again, and the first passenger off it was a woman asking for the archive.',
  'She said her grandfather had been a boy on a boat called the Little Wren, and that he never once talked about it.',
  'Hesper looked at her for a long moment, then said the only honest thing she could think of: come in, it is warm inside.',
];

const HEADINGS = [
  'The missing week',
  'A key for the lower room',
  'What the clerk wrote',
  'Two words in another ink',
  'The sea wall at evening',
  'The passenger from the ferry',
  'Tide tables',
  'The harbour master’s choice',
];

function words(text: string): number {
  return text.split(/\s+/).filter(Boolean).length;
}

/**
 * The long chapter: about ten thousand words of prose interleaved with every element the
 * reader lays out, so benchmarks and layout checks see a realistic, heavy body.
 */
export function longStoryHtml(): string {
  const rand = prng(20261223);
  const pick = () => SENTENCES[Math.floor(rand() * SENTENCES.length)];
  const parts: string[] = [];
  let count = 0;
  const push = (html: string, plain: string) => {
    parts.push(html);
    count += words(plain);
  };

  push('<h1>The drowned ledger</h1>', 'The drowned ledger');
  push(
    '<p><b>Previously:</b> Hesper Vale took the night post at the Salt Archive and found a catalogue that skips a winter. Start from <a href="/article/salt-archive-1-the-night-clerk">chapter one</a>, or see <a href="/fiction/series/the-salt-archive">all chapters</a>.</p>',
    'Previously: Hesper Vale took the night post at the Salt Archive and found a catalogue that skips a winter. Start from chapter one, or see all chapters.',
  );

  let section = 0;
  let paragraph = 0;
  while (count < LONG_STORY_WORDS) {
    if (paragraph % 9 === 0) {
      const level = 2 + (section % 5); // h2 to h6 in turn
      const heading = HEADINGS[section % HEADINGS.length];
      push(`<h${level} id="part-${section + 1}">${heading}</h${level}>`, heading);
      section++;
    }
    const n = 5 + Math.floor(rand() * 5);
    const sentences = Array.from({ length: n }, pick);
    let html = sentences.join(' ');
    // Sprinkle inline marks so every paragraph style appears throughout.
    switch (paragraph % 8) {
      case 0:
        html = html.replace(/archive/, '<i>archive</i>').replace(/ledger/, '<b>ledger</b>');
        break;
      case 1:
        html += ' The catalogue number was <code>SA-1979-W</code>, and the shelf mark read H<sub>2</sub>O<sup>*</sup>.';
        break;
      case 2:
        html = html.replace(/harbour/, '<u>harbour</u>') + ' <mark>Not all.</mark>';
        break;
      case 3:
        html += ' The old record said <s>lost with all hands</s> and nobody corrected it.';
        break;
      case 4:
        html += ' <font color="#4d7b18">The sea lavender was still green at the stem.</font>';
        break;
      case 5:
        html +=
          ' Marrick&rsquo;s kettle &mdash; forbidden, beloved &mdash; whistled at 100&nbsp;&deg;C&#8230; or near enough &#x2014; as always.';
        break;
      case 6:
        html +=
          ' She made a note to check the <a href="https://en.wikipedia.org/wiki/Barometer">history of the barometer</a> and to reread <a href="#part-1">the first part</a>.';
        break;
      default:
        break;
    }
    push(`<p>${html}</p>`, sentences.join(' '));
    paragraph++;

    if (paragraph % 23 === 5) {
      push(`<blockquote><p>${pick()}</p><p>${pick()}</p></blockquote>`, 'quote '.repeat(30));
    }
    if (paragraph % 31 === 7) {
      push(
        '<ul><li>Patience, a two-masted ketch<ul><li>crew of five</li><li>sailed against orders</li></ul></li><li>Little Wren, a fishing smack<ol><li>master: J. Orrin</li><li>sailed at dusk</li></ol></li><li>Good Intent, returned safe</li></ul>',
        'Patience a two-masted ketch crew of five sailed against orders Little Wren a fishing smack master J. Orrin sailed at dusk Good Intent returned safe',
      );
    }
    if (paragraph % 37 === 11) {
      push(
        '<figure><img src="/media/seed/figure-ledger.png" alt="An open ledger with water-stained columns"><figcaption>The drowned ledger, page 212: the entry for the Little Wren.</figcaption></figure>',
        'The drowned ledger page 212 the entry for the Little Wren',
      );
    }
    if (paragraph % 41 === 13) {
      push(
        '<table><thead><tr><th>Ship</th><th>Sailed</th><th>Returned</th></tr></thead><tbody><tr><td>Patience</td><td>14 Nov</td><td>—</td></tr><tr><td>Little Wren</td><td>14 Nov</td><td>not all</td></tr><tr><td>Good Intent</td><td>12 Nov</td><td>16 Nov</td></tr></tbody></table>',
        'Ship Sailed Returned Patience 14 Nov Little Wren 14 Nov not all Good Intent 12 Nov 16 Nov',
      );
    }
    if (paragraph % 43 === 17) {
      push(
        '<pre>14 NOV  1900h  LITTLE WREN  OUT  GLASS FALLING\n15 NOV  0300h  WIND NW 9    NO LIGHTS SEEN\n16 NOV  1100h  GOOD INTENT  IN   CREW 6/6</pre>',
        '14 NOV 1900h LITTLE WREN OUT GLASS FALLING 15 NOV 0300h WIND NW 9 NO LIGHTS SEEN 16 NOV 1100h GOOD INTENT IN CREW 6/6',
      );
    }
    if (paragraph === 60) {
      push(
        '<iframe src="https://www.openstreetmap.org/export/embed.html?bbox=-1.2,50.7,-1.0,50.8" title="Map of the estuary"></iframe>',
        '',
      );
      push(
        '<video controls poster="/media/seed/figure-estuary.png"><source src="/media/seed/estuary.mp4" type="video/mp4"></video>',
        '',
      );
    }
  }
  push(
    '<p><i>To be continued in <a href="/article/salt-archive-3-not-all-hands">chapter three</a>.</i></p>',
    'To be continued in chapter three.',
  );
  return parts.join('\n');
}
