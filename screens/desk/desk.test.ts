import { deliveryLog, deskData, taxonomyTerm, type DeskData } from '@/contract/desk';
import { read } from '@/contract/read';
import {
  ADMIN_SECTIONS,
  deliveryLogText,
  hasHiddenRows,
  homepageDeepDive,
  homepagePick,
  PAGE_ROWS,
  publishedStories,
  rowSubtitle,
  rowTitle,
  runDeskAction,
  sectionLabel,
  sectionsFor,
  toggledDeepDives,
  visibleEntries,
  type DeskActionDeps,
  type RowEntry,
} from '@/screens/desk/desk';
import {
  editCampaignForm,
  editionForm,
  editTermForm,
  formBlocks,
  formBody,
  newCampaignForm,
  newTermForm,
  securityForm,
  siteForm,
  keyedBlocks,
  withBlock,
  withBlockKeys,
  withKeyedBlocks,
  withNewBlock,
  withoutBlock,
} from '@/screens/desk/forms';
import { ApiError } from '@/services/api';
import { deferred } from '@/test/deferred';

describe('row title and subtitle', () => {
  it.each<[string, RowEntry, string, string]>([
    [
      'a story entry shows its story',
      { article: { title: 'Moss', status: 'submitted' }, note: 'outer' },
      'Moss',
      'submitted',
    ],
    [
      'an application shows the applicant',
      { app: { name: 'Ivy', email: 'ivy@x', status: 'pending' } },
      'Ivy',
      'pending',
    ],
    ['a Long Runner shows its series', { series: { title: 'Tides', status: 'ongoing' } }, 'Tides', 'ongoing'],
    ['a user without a name falls back to the e-mail', { email: 'u@x', status: 'active' }, 'u@x', 'active'],
    ['a term shows its description', { name: 'Essays', description: 'Long reads' }, 'Essays', 'Long reads'],
    ['a term without a description has no subtitle', { name: 'Poems' }, 'Poems', ''],
    [
      'a wrapped role change shows old → new and its detail',
      { log: { fromRole: 'reader', toRole: 'writer', detail: 'Ivy', note: 'why' } },
      'reader → writer',
      'Ivy',
    ],
    [
      'a role change with only a note',
      { fromRole: 'writer', toRole: 'admin', note: 'promoted' },
      'writer → admin',
      'promoted',
    ],
    ['a role change missing both roles', {}, ' → ', ''],
    ['a role change missing one role', { toRole: 'moderator' }, ' → moderator', ''],
    [
      'a present empty title is shown empty, not replaced',
      { title: '', name: 'Not me', status: '', description: 'no' },
      '',
      '',
    ],
    ['null counts as missing', { title: null, name: null, email: 'e@x', status: null, detail: 'd' }, 'e@x', 'd'],
    ['a subscriber shows name and status', { name: 'Sam', email: 's@x', status: 'active' }, 'Sam', 'active'],
    [
      'the wrapped record wins over the entry itself',
      { app: { name: 'Inner' }, name: 'Outer', status: 'outer' },
      'Inner',
      '',
    ],
  ])('%s', (_what, entry, title, subtitle) => {
    expect(rowTitle(entry)).toBe(title);
    expect(rowSubtitle(entry)).toBe(subtitle);
  });
});

describe('sections', () => {
  it('gives a moderator the stories alone and an administrator all thirteen, in order, with their labels', () => {
    expect(sectionsFor('moderator')).toEqual(['articles']);
    expect(sectionsFor('writer')).toEqual([]);
    expect(sectionsFor('admin').map(sectionLabel)).toEqual([
      'Articles',
      'Applications',
      'Users',
      'Categories',
      'Tags',
      'Genres',
      'Fiction series',
      'Campaigns',
      'Subscribers',
      'Homepage',
      'Site',
      'Security',
      'Role history',
    ]);
    expect(ADMIN_SECTIONS).toHaveLength(13);
  });
});

describe('paging', () => {
  const entries = Array.from({ length: 95 }, (_, i) => i);
  it.each([
    [PAGE_ROWS, 40, true],
    [PAGE_ROWS * 2, 80, true],
    [PAGE_ROWS * 3, 95, false],
  ])('with %i visible rows shows %i of 95 (more hidden: %s)', (visible, shown, hidden) => {
    expect(visibleEntries(entries, visible)).toHaveLength(shown);
    expect(visibleEntries(entries, visible)[0]).toBe(0);
    expect(hasHiddenRows(entries, visible)).toBe(hidden);
  });

  it('shows a list of exactly 40 without "Load more"', () => {
    expect(hasHiddenRows(entries.slice(0, 40), PAGE_ROWS)).toBe(false);
  });
});

describe('deep dives', () => {
  it.each([
    ['appends a new pick at the end', [1, 2], 3, [1, 2, 3]],
    ['a seventh pick drops the first', [1, 2, 3, 4, 5, 6], 7, [2, 3, 4, 5, 6, 7]],
    ['tapping a picked story removes it', [1, 2, 3], 2, [1, 3]],
    ['tapping the only pick empties the list', [9], 9, []],
    ['a list that came too long keeps the last six after an addition', [1, 2, 3, 4, 5, 6, 7, 8], 9, [4, 5, 6, 7, 8, 9]],
    ['a list that came too long keeps the last six after a removal', [1, 2, 3, 4, 5, 6, 7, 8], 8, [2, 3, 4, 5, 6, 7]],
  ])('%s', (_what, ids, id, expected) => {
    expect(toggledDeepDives(ids, id)).toEqual(expected);
  });

  it('sends the whole homepage record with one pick changed', () => {
    const homepage = { heroArticleId: 1, featuredReviewId: 2, deepDiveIds: [3, 4], extra: 'kept' };
    expect(homepagePick(homepage, 'heroArticleId', 9)).toEqual({
      key: 'homepage',
      value: { heroArticleId: 9, featuredReviewId: 2, deepDiveIds: [3, 4], extra: 'kept' },
    });
    expect(homepageDeepDive(homepage, 5).value).toEqual({ ...homepage, deepDiveIds: [3, 4, 5] });
    expect(homepagePick(null, 'featuredReviewId', 4)).toEqual({ key: 'homepage', value: { featuredReviewId: 4 } });
    expect(homepageDeepDive(null, 4).value).toEqual({ deepDiveIds: [4] });
  });

  it('offers only published stories, in the desk data order', () => {
    const data = read(deskData, {
      articles: [
        { article: { id: 3, title: 'C', status: 'published' } },
        { article: { id: 1, title: 'A', status: 'submitted' } },
        { article: { id: 2, title: 'B', status: 'published' } },
      ],
    });
    expect(publishedStories(data)).toEqual([
      { id: 3, title: 'C' },
      { id: 2, title: 'B' },
    ]);
  });
});

describe('record forms', () => {
  it('a new tag shows two fields but sends all five values', () => {
    const form = newTermForm('tags');
    expect(form).toMatchObject({ title: 'New tag', call: { kind: 'createTerm', section: 'tags' } });
    expect(form.fields.map((f) => f.label)).toEqual(['Name', 'Link name']);
    expect(formBody(form)).toEqual({ name: '', slug: '', description: '', color: '#4d7b18', sortOrder: 0 });
    expect(newTermForm('categories').title).toBe('New category');
    expect(newTermForm('genres').fields.map((f) => f.label)).toEqual([
      'Name',
      'Link name',
      'Description',
      'Color',
      'Display order',
    ]);
  });

  it('editing a term sends every member as loaded, with the edits as text', () => {
    const sent = { id: 4, name: 'Essays', slug: 'essays', description: 'd', color: '#123456', sortOrder: 2, extra: 1 };
    const term = read(taxonomyTerm, sent);
    const form = editTermForm('categories', term);
    expect(form).toMatchObject({ title: 'Edit Essays', call: { kind: 'updateTerm', section: 'categories', id: 4 } });
    const edited = { ...form, values: { ...form.values, sortOrder: '5' } };
    expect(formBody(edited)).toEqual({ ...sent, sortOrder: '5' });
  });

  it('the site form sends the edited record under the key "site"', () => {
    const form = siteForm({ name: 'VERDIL', tagline: 't', description: 'd', contactEmail: 'c@x' });
    expect(formBody({ ...form, values: { ...form.values, tagline: 'new' } })).toEqual({
      key: 'site',
      value: { name: 'VERDIL', tagline: 'new', description: 'd', contactEmail: 'c@x' },
    });
    expect(formBody(siteForm(null))).toEqual({ key: 'site', value: {} });
  });

  it('editing one newsletter edition sends the whole list in order with that one replaced', () => {
    const editions = [
      { key: 'weekly', name: 'Weekly', blurb: 'w' },
      { key: 'fiction', name: 'Fiction', blurb: 'f' },
      { key: 'essays', name: 'Essays', blurb: 'e' },
    ];
    const form = editionForm(editions[1], editions);
    expect(form.fields.map((f) => [f.key, f.label])).toEqual([
      ['name', 'Name'],
      ['blurb', 'Description'],
    ]);
    expect(formBody({ ...form, values: { ...form.values, name: 'Stories' } })).toEqual({
      key: 'newsletter_types',
      value: [editions[0], { key: 'fiction', name: 'Stories', blurb: 'f' }, editions[2]],
    });
  });

  it.each([
    ['password', 'Change password', ['Current password', 'New password']],
    ['code', 'Change access code', ['Current code', 'New code']],
  ] as const)('the %s form has two secure fields and starts empty', (kind, title, labels) => {
    const form = securityForm(kind);
    expect(form).toMatchObject({ title, call: { kind: 'security' } });
    expect(form.fields.map((f) => f.label)).toEqual(labels);
    expect(form.fields.every((f) => f.secure)).toBe(true);
    expect(formBody(form)).toEqual({ action: kind, current: '', next: '' });
  });

  it('a new campaign is weekly with no blocks unless changed', () => {
    const form = newCampaignForm();
    expect(formBody(form)).toEqual({ title: '', subject: '', previewText: '', type: 'weekly', content: [] });
    expect(form.fields.map((f) => f.label)).toEqual(['Title', 'Subject', 'Preview', 'Newsletter type']);
  });

  it('editing a campaign copies all of it, with an empty block list when it has none', () => {
    const data = read(deskData, {
      campaigns: [{ id: 8, title: 'T', subject: 's', previewText: 'p', type: 'weekly', status: 'draft' }],
    });
    const form = editCampaignForm(data.campaigns[0]);
    expect(form).toMatchObject({ title: 'Edit newsletter', call: { kind: 'updateCampaign', id: 8 } });
    expect(formBody(form)).toMatchObject({ id: 8, title: 'T', status: 'draft', content: [] });
  });
});

describe('newsletter blocks', () => {
  const campaignForm = (content: unknown[]) =>
    withBlockKeys({ ...newCampaignForm(), values: { ...newCampaignForm().values, content } });

  it('changing a button into text keeps its label and link', () => {
    const form = campaignForm([{ type: 'button', label: 'Read', href: 'https://x' }]);
    const [first] = keyedBlocks(form);
    const changed = withKeyedBlocks(form, withBlock(keyedBlocks(form), first.key, { type: 'text' }));
    expect(formBody(changed)).toMatchObject({ content: [{ type: 'text', label: 'Read', href: 'https://x' }] });
  });

  it('an upload that ends after a block above was removed fills the block it was started for', () => {
    const form = campaignForm([{ type: 'text', text: 'Hello' }, { type: 'image' }, { type: 'text', text: 'Bye' }]);
    const imageKey = keyedBlocks(form)[1].key;
    // The writer removes the first block while the image is on its way.
    const removed = withKeyedBlocks(form, withoutBlock(keyedBlocks(form), keyedBlocks(form)[0].key));
    const filled = withKeyedBlocks(removed, withBlock(keyedBlocks(removed), imageKey, { src: 'http://m/fog.jpg' }));
    expect(formBlocks(filled.values)).toEqual([
      { type: 'image', src: 'http://m/fog.jpg' },
      { type: 'text', text: 'Bye' },
    ]);
    // Its own block gone, the address goes nowhere.
    const gone = withKeyedBlocks(filled, withoutBlock(keyedBlocks(filled), imageKey));
    const late = withKeyedBlocks(gone, withBlock(keyedBlocks(gone), imageKey, { src: 'http://m/late.jpg' }));
    expect(formBlocks(late.values)).toEqual([{ type: 'text', text: 'Bye' }]);
  });

  it('keys stay with their blocks across edits, and a new block gets a key of its own', () => {
    const form = campaignForm([{ type: 'divider' }]);
    const before = keyedBlocks(form).map((item) => item.key);
    const grown = withKeyedBlocks(form, withNewBlock(keyedBlocks(form)));
    const keys = keyedBlocks(grown).map((item) => item.key);
    expect(keys.slice(0, 1)).toEqual(before);
    expect(new Set(keys).size).toBe(2);
    // The keys are the form's own: nothing of them is sent.
    expect(JSON.stringify(formBody(grown))).not.toContain('key');
  });

  it('reads no blocks from a content that is not a list, and drops items that are not blocks', () => {
    expect(formBlocks({})).toEqual([]);
    expect(formBlocks({ content: 'nope' })).toEqual([]);
    expect(formBlocks({ content: [null, 3, { type: 'divider' }] })).toEqual([{ type: 'divider' }]);
  });
});

describe('delivery log', () => {
  it.each([
    ['no entries', [], 'No deliveries yet.'],
    [
      'entries in the server order, event where action is absent',
      [{ action: 'created', detail: 'by Ari' }, { event: 'bounced', detail: 'x@y' }, { action: 'sent' }, {}],
      'created · by Ari\nbounced · x@y\nsent · \n · ',
    ],
  ])('%s', (_what, log, text) => {
    expect(deliveryLogText(read(deliveryLog, log))).toBe(text);
  });
});

describe('reading the desk data', () => {
  it('leaves every section standing whatever arrives', () => {
    for (const value of [
      null,
      'x',
      [],
      { articles: 'no', users: {}, homepage: 3, site: [], campaigns: [{ id: 'x' }] },
    ]) {
      const data: DeskData = read(deskData, value);
      expect(data.articles).toEqual([]);
      expect(data.campaigns).toEqual([]);
      expect(data.homepage).toBeNull();
    }
  });
});

describe('runDeskAction', () => {
  function deps(overrides: Partial<DeskActionDeps> = {}) {
    let busy = false;
    const calls: string[] = [];
    const d: DeskActionDeps = {
      token: 'tok',
      isBusy: () => busy,
      setBusy: (next) => {
        busy = next;
        calls.push(`busy ${next}`);
      },
      signOut: jest.fn(async () => {
        calls.push('signOut');
      }),
      reload: jest.fn(async () => {
        calls.push('reload');
      }),
      report: jest.fn((error: unknown) => {
        calls.push(`report ${(error as Error).message}`);
      }),
      ...overrides,
    };
    const sent = (name: string, answer: () => Promise<{ reauth: boolean }> = async () => ({ reauth: false })) =>
      jest.fn(async (token: string) => {
        calls.push(`send ${name} ${token}`);
        return answer();
      });
    return { d, calls, sent };
  }

  it('sends with the token, reloads and only then reports success', async () => {
    const { d, calls, sent } = deps();
    expect(await runDeskAction(d, sent('x'))).toBe(true);
    expect(calls).toEqual(['busy true', 'send x tok', 'reload', 'busy false']);
  });

  it('signs out on a reauth answer and reports success without reloading', async () => {
    const { d, calls, sent } = deps();
    expect(
      await runDeskAction(
        d,
        sent('security', async () => ({ reauth: true })),
      ),
    ).toBe(true);
    expect(calls).toEqual(['busy true', 'send security tok', 'signOut', 'busy false']);
  });

  it('reports a refusal, does not reload and reports failure', async () => {
    const { d, calls, sent } = deps();
    const refused = sent('x', async () => {
      throw new ApiError('Nope.', 403);
    });
    expect(await runDeskAction(d, refused)).toBe(false);
    expect(calls).toEqual(['busy true', 'send x tok', 'report Nope.', 'busy false']);
  });

  it('still reports success when the reload after it fails, showing that failure', async () => {
    const { d, calls, sent } = deps({
      reload: async () => {
        throw new ApiError('Desk offline.', 0);
      },
    });
    expect(await runDeskAction(d, sent('x'))).toBe(true);
    expect(calls).toEqual(['busy true', 'send x tok', 'report Desk offline.', 'busy false']);
  });

  it('does nothing without a token', async () => {
    const { d, calls, sent } = deps({ token: null });
    expect(await runDeskAction(d, sent('x'))).toBe(false);
    expect(calls).toEqual([]);
  });

  it('ignores a second action while one runs', async () => {
    const answer = deferred<{ reauth: boolean }>();
    const { d, sent } = deps();
    const first = sent('first', () => answer.promise);
    const running = runDeskAction(d, first);
    const second = sent('second');
    expect(await runDeskAction(d, second)).toBe(false);
    answer.resolve({ reauth: false });
    expect(await running).toBe(true);
    expect(second).not.toHaveBeenCalled();
    // Free again once the first has ended.
    expect(await runDeskAction(d, sent('third'))).toBe(true);
  });
});
