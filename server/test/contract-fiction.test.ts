// The search, fiction and Long Runner records read strictly against the dev
// server's own answers: a member the app would default, or an entry it would
// drop, fails here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { fictionPayload, seriesDetail } from '../../contract/fiction';
import { readStrict } from '../../contract/read';
import { searchResult } from '../../contract/search';
import { startTestServer, type TestServer } from './helpers';

let srv: TestServer;

before(async () => {
  srv = await startTestServer();
});

after(async () => {
  await srv.close();
});

describe('search records', () => {
  // Between them these fill every group: stories, writers, tags and Long Runners.
  for (const q of ['sa', 'ni', 'Sorrel', 'li', 'Marrick', 'zz']) {
    // The loop runs while the file loads, before any server exists. Only the test bodies may touch
    // `srv`, which `before` fills in later.
    test(`the answer for "${q}"`, async () => {
      const res = await srv.call('GET', `/api/search?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200);
      readStrict(searchResult, res.body);
    });
  }

  test('every group is filled by some query', async () => {
    // Gathers group names over all the queries, so no single query has to fill everything. A query
    // that finds two stories and one tag adds 'articles' and 'tags', and the others have to bring
    // the rest.
    const filled = new Set<string>();
    for (const q of ['sa', 'ni', 'Sorrel', 'li']) {
      const result = readStrict(searchResult, (await srv.call('GET', `/api/search?q=${q}`)).body);
      for (const group of ['articles', 'authors', 'tags', 'fictionSeries'] as const)
        if (result[group].length) filled.add(group);
    }
    // A set keeps its names in the order they were first added, which depends on which query found
    // what, so they are sorted before comparing.
    assert.deepEqual([...filled].sort(), ['articles', 'authors', 'fictionSeries', 'tags']);
  });

  test('a section narrows the answer without changing its shape', async () => {
    const res = await srv.call('GET', '/api/search?q=night&category=city');
    readStrict(searchResult, res.body);
  });
});

describe('fiction records', () => {
  test('the Fiction tab, and the page of every Long Runner it lists', async () => {
    const res = await srv.call('GET', '/api/mobile/native/fiction');
    assert.equal(res.status, 200);
    const fiction = readStrict(fictionPayload, res.body);
    assert.ok(fiction.genres.length > 0 && fiction.series.length > 0 && fiction.flash.length > 0);
    for (const entry of fiction.series) {
      // The slugs come from the list that was just read, so a Long Runner the tab offers but whose
      // page can't be opened fails here, with its slug as the message.
      const page = await srv.call('GET', `/api/mobile/native/series/${encodeURIComponent(entry.series.slug)}`);
      assert.equal(page.status, 200, entry.series.slug);
      const detail = readStrict(seriesDetail, page.body);
      assert.ok(detail.chapters.length > 0, `${entry.series.slug} lists its chapters`);
    }
  });

  test('an unknown Long Runner is a refusal with its own text', async () => {
    // The slug decodes to "no/such series". With its slash encoded it stays one segment of the
    // path instead of splitting into two.
    const res = await srv.call('GET', '/api/mobile/native/series/no%2Fsuch%20series');
    assert.equal(res.status, 404);
    assert.equal(typeof res.body.error, 'string');
  });
});
