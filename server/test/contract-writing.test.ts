// The writing records read strictly against the dev server's own answers: the
// writer's lists, a story and a Long Runner as their editors open them, and
// the ids that creating one answers with.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readStrict } from '../../contract/read';
import { createdAnswer, myStoryEntries, mySeriesEntries, seriesForEdit, storyRecord } from '../../contract/writing';
import { startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let writer: string;

before(async () => {
  srv = await startTestServer();
  writer = await srv.login('writer@verdil.example');
});

after(async () => {
  await srv.close();
});

describe('writing records', () => {
  test('a new story and Long Runner, then the lists and editors that show them', async () => {
    // The Long Runner has to exist first, because the chapter below names it by the id this call
    // answers with.
    const series = await srv.call('POST', '/api/fiction/series', {
      token: writer,
      body: {
        title: 'Contract lanterns',
        description: '',
        excerpt: '',
        coverImage: '',
        genreId: null,
        status: 'ongoing',
        tags: ['contract lantern'],
      },
    });
    assert.equal(series.status, 201);
    const seriesId = readStrict(createdAnswer, series.body).id;

    // No status is sent, so the 'draft' expected further down is the server's own choice for a new
    // story.
    const story = await srv.call('POST', '/api/articles', {
      token: writer,
      body: {
        title: 'Contract chapter',
        content: '<p>One</p>',
        fictionKind: 'episode',
        seriesId,
        episodeNumber: 1,
        tags: ['moss'],
        categoryId: null,
        genreId: null,
      },
    });
    assert.equal(story.status, 201);
    const storyId = readStrict(createdAnswer, story.body).id;

    // Opened with the writer's token because the story is still a draft. Its content and tags must
    // come back just as they were sent, the tags as plain names.
    const opened = readStrict(storyRecord, (await srv.call('GET', `/api/articles/${storyId}`, { token: writer })).body);
    assert.equal(opened.content, '<p>One</p>');
    assert.deepEqual(opened.tags, ['moss']);
    assert.equal(opened.status, 'draft');

    const stories = readStrict(myStoryEntries, (await srv.call('GET', '/api/my-articles', { token: writer })).body);
    // The seeded writer may have other stories and Long Runners, so both lists are searched by id
    // rather than by position or length.
    assert.ok(stories.some((entry) => entry.article.id === storyId));
    const mine = readStrict(mySeriesEntries, (await srv.call('GET', '/api/my-series', { token: writer })).body);
    // A Long Runner missing from the list gives undefined here, which is not 1, so one check
    // covers both its presence and its chapter count. The draft chapter counts as well.
    assert.equal(mine.find((entry) => entry.series.id === seriesId)?.episodes.length, 1);

    const edited = readStrict(
      seriesForEdit,
      (await srv.call('GET', `/api/fiction/series/${seriesId}`, { token: writer })).body,
    );
    assert.deepEqual(edited.series.tags, ['contract lantern']);
    // The editor's answer has to include the draft chapter too, or the writer couldn't reach it
    // from the Long Runner.
    assert.equal(edited.episodes.length, 1);
  });
});
