import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import NewsletterScreen from '@/screens/account/newsletter/NewsletterScreen';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { renderScreen, type SessionSetup } from '@/test/render';

const META = 'GET /api/public/meta';
const SUBSCRIBE = 'POST /api/newsletter/subscribe';

const SERVER_EDITIONS = [
  { key: 'daily', name: 'THE DAILY', blurb: 'Every morning.' },
  { key: 'fiction', name: 'VERDIL FICTION', blurb: '' },
];

function open(server: Script = {}, session: SessionSetup = 'signedOut') {
  return renderScreen('Newsletter', NewsletterScreen, {
    session,
    server: {
      [META]: { body: { newsletterTypes: [] } },
      [SUBSCRIBE]: { body: { message: "You're on the list." } },
      ...server,
    },
  });
}

const card = (name: string) => screen.getByRole('checkbox', { name });
const isChecked = (name: string) => card(name).props.accessibilityState?.checked === true;
const emailField = () => screen.getByLabelText('Email');
const nameField = () => screen.getByLabelText('Name (optional)');
const subscribe = () => fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));

describe('the editions', () => {
  it('shows the built-in editions, weekly selected, until the server names its own', async () => {
    const meta = deferred();
    await open({ [META]: { until: meta.promise, body: { newsletterTypes: SERVER_EDITIONS } } });
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'VERDIL WEEKLY',
      'THE RABBIT HOLE',
      'VERDIL FICTION',
    ]);
    expect(isChecked('VERDIL WEEKLY')).toBe(true);
    expect(screen.getByText('The best stories of the week.')).toBeTruthy();
    await act(async () => meta.resolve());
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(2));
    expect(screen.getByText('THE DAILY')).toBeTruthy();
    expect(screen.getByText('Every morning.')).toBeTruthy();
    expect(screen.queryByText('VERDIL WEEKLY')).toBeNull();
  });

  it.each([
    ['an empty list', { body: { newsletterTypes: [] } }],
    ['no list', { body: { site: { name: 'VERDIL' } } }],
    ['a list of unreadable entries', { body: { newsletterTypes: [{ name: 'no key' }, 7] } }],
    ['a failure', { status: 500, body: { error: 'Broken.' } }],
    ['no network', 'offline' as const],
  ])('keeps the built-in editions, saying nothing, on %s', async (_what, answer) => {
    const view = await open({ [META]: answer });
    await waitFor(() => expect(view.server.callsTo(META)).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.queryByText('Broken.')).toBeNull();
  });
});

describe('subscribing', () => {
  it('sends the trimmed address lower-cased, the trimmed name and the keys in the order chosen, then the done view', async () => {
    const view = await open({ [SUBSCRIBE]: { body: { message: 'Welcome aboard.' } } });
    fireEvent.press(card('VERDIL FICTION'));
    fireEvent.press(card('VERDIL WEEKLY'));
    fireEvent.press(card('THE RABBIT HOLE'));
    fireEvent.press(card('VERDIL WEEKLY'));
    expect(isChecked('VERDIL FICTION')).toBe(true);
    fireEvent.changeText(emailField(), '  Ada.Reader@Mail.Example ');
    fireEvent.changeText(nameField(), '  Ada ');
    subscribe();
    expect(await screen.findByText('Welcome aboard.')).toBeTruthy();
    expect(view.server.callsTo(SUBSCRIBE).map((c) => [c.body, c.token])).toEqual([
      [{ email: 'ada.reader@mail.example', name: 'Ada', preferences: ['fiction', 'rabbit-hole', 'weekly'] }, null],
    ]);
    expect(
      screen.getByText(
        "We'll write to Ada.Reader@Mail.Example. Every email has a one-click unsubscribe at the bottom.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Subscribe' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to the stories' }));
    await waitFor(() => expect(view.route()?.name).toBe('Feed'));
  });

  it.each([
    ['no message', {}],
    ['a blank message', { message: '  ' }],
    ['no object at all', null],
  ])('titles the done view "You\'re on the list." for %s', async (_what, body) => {
    await open({ [SUBSCRIBE]: { body } });
    fireEvent.changeText(emailField(), 'a@b.c');
    subscribe();
    expect(await screen.findByText("You're on the list.")).toBeTruthy();
  });

  it('still subscribes with every edition deselected', async () => {
    const view = await open();
    fireEvent.press(card('VERDIL WEEKLY'));
    fireEvent.changeText(emailField(), 'a@b.c');
    subscribe();
    await screen.findByTestId('newsletter-done');
    expect(view.server.callsTo(SUBSCRIBE)[0].body).toEqual({ email: 'a@b.c', name: '', preferences: [] });
  });

  it('sends "weekly" when the server names editions without it', async () => {
    const view = await open({ [META]: { body: { newsletterTypes: SERVER_EDITIONS } } });
    await screen.findByText('THE DAILY');
    fireEvent.press(card('THE DAILY'));
    fireEvent.changeText(emailField(), 'a@b.c');
    subscribe();
    await screen.findByTestId('newsletter-done');
    expect(view.server.callsTo(SUBSCRIBE)[0].body).toMatchObject({ preferences: ['weekly', 'daily'] });
  });

  it.each(['a@b', 'a b@c.d', 'a@b@c.d', ''])('refuses %j inline and sends nothing', async (typed) => {
    const view = await open();
    fireEvent.changeText(emailField(), typed);
    fireEvent.changeText(nameField(), 'Kept');
    subscribe();
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    expect(view.server.callsTo(SUBSCRIBE)).toHaveLength(0);
    expect(emailField().props.value).toBe(typed);
    expect(nameField().props.value).toBe('Kept');
  });

  it.each([
    [
      "the server's own text",
      { status: 429, body: { error: 'Too many sign-ups from this address. Try again later.' } },
      'Too many sign-ups from this address. Try again later.',
    ],
    [
      'the fallback text with the status',
      { status: 502, raw: '<html>bad gateway</html>' },
      'The server refused that (502).',
    ],
    ['the offline text', 'offline' as const, "Couldn't reach VERDIL. Check your connection."],
  ])('shows %s above the button and keeps what was typed; a second try clears it', async (_what, answer, text) => {
    const view = await open({ [SUBSCRIBE]: answer });
    fireEvent.changeText(emailField(), 'ada@mail.example');
    subscribe();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(emailField().props.value).toBe('ada@mail.example');
    view.server.script({ [SUBSCRIBE]: { body: {} } });
    subscribe();
    await screen.findByTestId('newsletter-done');
    expect(screen.queryByText(text)).toBeNull();
  });

  it('sends one request for taps while busy, and shows the button busy', async () => {
    const answer = deferred();
    const view = await open({ [SUBSCRIBE]: { until: answer.promise, body: {} } });
    fireEvent.changeText(emailField(), 'a@b.c');
    subscribe();
    subscribe();
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Subscribe' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Subscribe' }));
    await act(async () => answer.resolve());
    await screen.findByTestId('newsletter-done');
    expect(view.server.callsTo(SUBSCRIBE)).toHaveLength(1);
  });
});

describe('a signed-in reader', () => {
  it('finds the form filled with their address and name', async () => {
    await open({}, { user: { email: 'ada@example.org', name: 'Ada Reader' } });
    await waitFor(() => expect(emailField().props.value).toBe('ada@example.org'));
    expect(nameField().props.value).toBe('Ada Reader');
  });

  it('gets the fields filled once the session finishes loading, except what was typed meanwhile', async () => {
    const me = deferred();
    await open(
      {
        'GET /api/me': {
          until: me.promise,
          body: { user: { id: 3, name: 'Late Reader', email: 'late@example.org', role: 'reader' } },
        },
      },
      'loading',
    );
    fireEvent.changeText(emailField(), 'typed@example.org');
    await act(async () => me.resolve());
    await waitFor(() => expect(nameField().props.value).toBe('Late Reader'));
    expect(emailField().props.value).toBe('typed@example.org');
  });

  it('fills an emptied field again only when a different account signs in', async () => {
    const view = await open({}, { user: { email: 'ada@example.org', name: 'Ada Reader' } });
    await waitFor(() => expect(emailField().props.value).toBe('ada@example.org'));
    fireEvent.changeText(emailField(), '');
    fireEvent.changeText(nameField(), 'Own name');
    await act(async () => undefined);
    expect(emailField().props.value).toBe('');
    await view.signIn({ user: { email: 'wren@example.org', name: 'Wren' } });
    await waitFor(() => expect(emailField().props.value).toBe('wren@example.org'));
    expect(nameField().props.value).toBe('Own name');
  });
});
