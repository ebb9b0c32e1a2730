import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import ApplicationScreen from '@/screens/writing/ApplicationScreen';
import { deferred } from '@/test/deferred';
import type { Script } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

const APPLY = 'POST /api/application';
let view: ScreenHarness;
let alerts: jest.SpyInstance;

beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alerts.mockRestore());

async function open(server: Script = { [APPLY]: { status: 201, body: { id: 1, status: 'pending' } } }) {
  view = await renderScreen('Application', ApplicationScreen, {
    session: { role: 'reader', user: { name: 'Ada Reader', email: 'ada@example.org' } },
    below: [{ name: 'Tabs' }, { name: 'Studio' }],
    server,
  });
  await screen.findByText('Your voice belongs in the rabbit hole.');
}

const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit application' }));

describe('ApplicationScreen', () => {
  it('sends the seven fields as typed, then closes with the success dialog', async () => {
    await open();
    expect(screen.getByLabelText('Your name').props.value).toBe('Ada Reader');
    fill('Email', ' ada@elsewhere.org ');
    fill('What would you like to write about?', 'Moss.');
    fill('Writing sample', '  The moss held the light.  ');
    submit();
    await waitFor(() => expect(view.stack()).toEqual(['Tabs', 'Studio']));
    expect(view.server.callsTo(APPLY)[0].body).toEqual({
      name: 'Ada Reader',
      email: ' ada@elsewhere.org ',
      bio: '',
      interests: 'Moss.',
      experience: '',
      portfolioLinks: '',
      writingSample: '  The moss held the light.  ',
    });
    expect(alerts).toHaveBeenCalledWith(
      'Application submitted',
      'The VERDIL team will review your application.',
      undefined,
    );
  });

  it('asks for a writing sample before any call', async () => {
    await open();
    fill('Writing sample', ' \n\u00a0 ');
    submit();
    expect(alerts).toHaveBeenCalledWith('VERDIL', 'Add a writing sample first.', undefined);
    expect(view.server.callsTo(APPLY)).toHaveLength(0);
  });

  it('shows a refusal and keeps what was typed', async () => {
    await open({ [APPLY]: { status: 409, body: { error: 'Your application is already with the VERDIL team.' } } });
    fill('Writing sample', 'Sample');
    submit();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith('VERDIL', 'Your application is already with the VERDIL team.', undefined),
    );
    expect(screen.getByLabelText('Writing sample').props.value).toBe('Sample');
    expect(view.route()?.name).toBe('Application');
  });

  it('ignores presses while sending, so a double tap sends one application', async () => {
    const held = deferred();
    await open({ [APPLY]: { status: 201, body: { id: 1 }, until: held.promise } });
    fill('Writing sample', 'Sample');
    // Both taps land before the screen draws again, as a quick double tap does.
    act(() => {
      submit();
      submit();
    });
    held.resolve();
    await waitFor(() => expect(view.route()?.name).toBe('Studio'));
    expect(view.server.callsTo(APPLY)).toHaveLength(1);
  });

  it('asks a signed-out visitor to sign in', async () => {
    view = await renderScreen('Application', ApplicationScreen, {});
    expect(screen.getByText('Sign in to submit your application.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(view.route()?.name).toBe('Login');
  });
});
