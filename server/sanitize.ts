import sanitizeHtml from 'sanitize-html';

/** Hosts whose players a story may embed; anything else is dropped with its frame. */
export const EMBED_HOSTS = [
  'www.youtube.com',
  'www.youtube-nocookie.com',
  'player.vimeo.com',
  'open.spotify.com',
  'w.soundcloud.com',
  'embed.podcasts.apple.com',
];

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'strike',
    'del',
    'ins',
    'sub',
    'sup',
    'small',
    'mark',
    'code',
    'pre',
    'kbd',
    'samp',
    'abbr',
    'cite',
    'q',
    'time',
    'span',
    'div',
    'section',
    'article',
    'header',
    'footer',
    'aside',
    'main',
    'details',
    'summary',
    'a',
    'img',
    'figure',
    'figcaption',
    'video',
    'audio',
    'source',
    'track',
    'iframe',
    'table',
    'caption',
    'colgroup',
    'col',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
  ],
  // Nothing that can script, restyle or reposition: no event handlers, classes or ids, and of
  // inline styles only the text alignment writers use.
  allowedAttributes: {
    '*': ['title', 'lang', 'dir', 'style'],
    a: ['href', 'name'],
    img: ['src', 'alt', 'width', 'height', 'loading'],
    video: ['src', 'poster', 'controls', 'width', 'height', 'preload', 'muted', 'loop', 'playsinline'],
    audio: ['src', 'controls', 'preload', 'loop'],
    source: ['src', 'type'],
    track: ['src', 'kind', 'srclang', 'label', 'default'],
    iframe: ['src', 'width', 'height', 'allow', 'allowfullscreen', 'loading'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan', 'scope'],
    ol: ['start', 'reversed', 'type'],
    col: ['span'],
    colgroup: ['span'],
    time: ['datetime'],
    blockquote: ['cite'],
    q: ['cite'],
  },
  allowedStyles: { '*': { 'text-align': [/^(left|right|center|justify)$/] } },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { iframe: ['https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite', 'poster'],
  allowProtocolRelative: false,
  allowedIframeHostnames: EMBED_HOSTS,
  allowIframeRelativeUrls: false,
  // A frame or image whose address was refused is dropped rather than left empty.
  exclusiveFilter: (frame) => (frame.tag === 'iframe' || frame.tag === 'img') && !frame.attribs.src,
  transformTags: {
    iframe: (tagName, attribs) => {
      const { allow, ...rest } = attribs;
      const kept = allow === undefined ? '' : frameAllowList(allow);
      return { tagName, attribs: kept ? { ...rest, allow: kept } : rest };
    },
  },
  // Dropped whole, text and all; other unknown elements keep their text.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'title',
    'template',
    'object',
    'embed',
    'svg',
    'math',
  ],
};

// What an embedded player may be granted; camera, microphone, location and the rest never.
const FRAME_FEATURES = new Set([
  'autoplay',
  'clipboard-write',
  'encrypted-media',
  'fullscreen',
  'picture-in-picture',
  'web-share',
  'accelerometer',
  'gyroscope',
]);

/** An iframe's `allow` list with only the features above kept. */
export function frameAllowList(allow: string): string {
  return allow
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => FRAME_FEATURES.has(directive.split(/\s+/)[0].toLowerCase()))
    .join('; ');
}

/** A writer's story HTML made safe for the website pages. */
export function sanitizeStory(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
