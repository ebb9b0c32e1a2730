import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import InfoScreen from '@/screens/account/info/InfoScreen';
import { openExternal } from '@/services/external';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen } from '@/test/render';

jest.mock('@/services/external', () => ({ openExternal: jest.fn() }));

const PAGE = `<!doctype html><html><head><title>About</title></head><body>
<header><a href="/">VERDIL</a> Site header</header>
<main class="page"><h1>About VERDIL</h1>
<p>We publish essays. <a href="/write-for-verdil">Write for us</a>, read <a href="/article/moss-hours">Moss Hours</a>,
see <a href="/privacy">the privacy page</a> or <a href="https://elsewhere.example/">a friend</a>.</p></main>
<footer>Site footer</footer></body></html>`;

function open(answer: Answer, slug = 'about') {
  return renderScreen('Info', InfoScreen, {
    params: { slug, title: 'About VERDIL' },
    server: { 'GET /:slug': answer },
  });
}

beforeEach(() => jest.mocked(openExternal).mockClear());

describe('an information page', () => {
  it('draws only the main part of the page fetched from the site path', async () => {
    const view = await open({ raw: PAGE });
    expect(await screen.findByText('About VERDIL')).toBeTruthy();
    expect(screen.getByText('Write for us')).toBeTruthy();
    expect(screen.queryByText(/Site header|Site footer/)).toBeNull();
    expect(view.server.calls.map((c) => [c.method, c.path, c.token])).toEqual([['GET', '/about', null]]);
  });

  it.each([
    ['"/write-for-verdil"', 'Write for us', { name: 'Application' }],
    ['a story path', 'Moss Hours', { name: 'Article', params: { slug: 'moss-hours' } }],
  ])('a link to %s opens it in the app', async (_what, text, route) => {
    const view = await open({ raw: PAGE });
    fireEvent.press(await screen.findByText(text));
    await waitFor(() => expect(view.route()).toMatchObject(route));
  });

  it('a link to another site path does nothing; one to another site opens the browser', async () => {
    const view = await open({ raw: PAGE });
    fireEvent.press(await screen.findByText('the privacy page'));
    expect(view.route()?.name).toBe('Info');
    expect(openExternal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('a friend'));
    expect(openExternal).toHaveBeenCalledWith('https://elsewhere.example/');
    expect(view.route()?.name).toBe('Info');
  });

  it.each([
    ['a refusal', { status: 404, raw: '<main>Not found</main>' }, 'Could not load this page.'],
    ['a page without a main element', { raw: '<html><body><p>Bare</p></body></html>' }, 'Could not load this page.'],
    ['an empty main element', { raw: '<main>  </main>' }, 'Could not load this page.'],
  ])('shows %s as an error with a retry that loads again', async (_what, answer, text) => {
    const view = await open(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Bare')).toBeNull();
    const again = deferred();
    view.server.script({ 'GET /:slug': { until: again.promise, raw: PAGE } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The error goes while the page loads again.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    await act(async () => again.resolve());
    expect(await screen.findByText('About VERDIL')).toBeTruthy();
    expect(view.server.callsTo('GET /:slug')).toHaveLength(2);
  });

  it("shows the HTTP client's own text when the site cannot be reached", async () => {
    await open('offline');
    expect(await screen.findByText('Network request failed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  describe('a site that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('spins for 15 seconds, then shows the time-out text with a retry', async () => {
      await open('hang');
      await act(async () => jest.advanceTimersByTime(14_900));
      expect(screen.queryByText(/took too long/)).toBeNull();
      await act(async () => jest.advanceTimersByTime(200));
      expect(screen.getByText('That took too long. Check your connection and try again.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    });
  });
});
