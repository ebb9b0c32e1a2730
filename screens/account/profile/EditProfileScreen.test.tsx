import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import EditProfileScreen from '@/screens/account/profile/EditProfileScreen';
import { limitBio, profileChanges } from '@/screens/account/profile/profileForm';
import { uploadImage } from '@/look/upload';
import { deferred } from '@/test/deferred';
import type { Answer } from '@/test/fetch';
import { renderScreen, type ScreenHarness } from '@/test/render';

jest.mock('@/look/upload', () => ({ uploadImage: jest.fn() }));
const upload = jest.mocked(uploadImage);

const PATCH = 'PATCH /api/me';

const WREN = {
  name: 'Wren Hollis',
  username: 'wren',
  bio: 'Writes about moss.',
  avatar: 'https://img.example/wren.jpg',
  socials: { x: '@wren', instagram: '', mastodon: '@wren@moss.social' },
};

let view: ScreenHarness;

async function openEditor(patch: Answer = { body: {} }) {
  view = await renderScreen('EditProfile', EditProfileScreen, {
    session: { role: 'writer', user: WREN },
    below: [{ name: 'Tabs' }],
    server: { [PATCH]: patch },
  });
  await screen.findByText('@wren');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const saves = () => view.server.callsTo(PATCH).map((call) => call.body);

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  upload.mockReset();
});
afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe('the form', () => {
  it('starts from the signed-in reader, with every shown link and the bio counter', async () => {
    await openEditor();
    expect(screen.getByLabelText('Display name').props.value).toBe('Wren Hollis');
    expect(screen.getByLabelText('Bio').props.value).toBe('Writes about moss.');
    expect(screen.getByLabelText('Image address').props.value).toBe('https://img.example/wren.jpg');
    expect(screen.getByLabelText('X').props.value).toBe('@wren');
    expect(screen.getByLabelText('Instagram').props.value).toBe('');
    expect(screen.getByLabelText('Website').props.value).toBe('');
    expect(screen.getByText('18/1000')).toBeTruthy();
    for (const text of ['LINKS', 'DISPLAY NAME', 'BIO', 'OR USE AN IMAGE URL', 'X', 'INSTAGRAM', 'WEBSITE']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('refuses the 1001st character of the bio, counted in UTF-16 units', async () => {
    await openEditor();
    type('Bio', 'a'.repeat(1000));
    expect(screen.getByText('1000/1000')).toBeTruthy();
    type('Bio', 'a'.repeat(1001));
    expect(screen.getByLabelText('Bio').props.value).toHaveLength(1000);
    expect(screen.getByLabelText('Bio').props.maxLength).toBe(1000);
  });

  it('shows a stored bio past the limit whole, with a note, and lets the writer shorten it without a cut', async () => {
    const long = 'm'.repeat(1200);
    view = await renderScreen('EditProfile', EditProfileScreen, {
      session: { role: 'writer', user: { ...WREN, bio: long } },
      below: [{ name: 'Tabs' }],
      server: { [PATCH]: { body: {} } },
    });
    await screen.findByText('@wren');
    const note = 'Your bio is 1200 characters; the limit is 1000. Shorten it before saving.';
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByLabelText('Bio').props.maxLength).toBeUndefined();
    // One letter typed into the middle keeps all the rest; making it longer is refused.
    type('Bio', `${long.slice(0, 600)}x${long.slice(600)}`);
    expect(screen.getByLabelText('Bio').props.value).toBe(long);
    type('Bio', long.slice(1));
    expect(screen.getByLabelText('Bio').props.value).toHaveLength(1199);
    type('Bio', long.slice(0, 1000));
    expect(screen.getByText('1000/1000')).toBeTruthy();
    expect(screen.getByLabelText('Bio').props.maxLength).toBe(1000);
  });

  it.each([
    ['splits a two-unit character at the limit', 'a'.repeat(999) + '🌿b', 'a'.repeat(999)],
    ['ends with a two-unit character just inside it', 'a'.repeat(998) + '🌿b', 'a'.repeat(998) + '🌿'],
    ['runs far past it', 'b'.repeat(5000), 'b'.repeat(1000)],
  ])('a bio pasted past the limit that %s keeps whole characters only', (_what, pasted, kept) => {
    expect(limitBio(pasted)).toBe(kept);
  });

  it('shows "NOT SIGNED IN" and nothing else without a user', async () => {
    await renderScreen('EditProfile', EditProfileScreen, { session: 'signedOut' });
    expect(screen.getByText('NOT SIGNED IN')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save profile' })).toBeNull();
  });
});

describe('saving', () => {
  // Each case edits the form as a reader would, then saves.
  it.each([
    [
      'the fields as typed, trimmed, with the links left as they were',
      { 'Display name': '  Wren H.  ', Bio: ' New bio. ' },
      {
        name: 'Wren H.',
        bio: 'New bio.',
        avatar: 'https://img.example/wren.jpg',
        socials: { x: '@wren', mastodon: '@wren@moss.social' },
      },
    ],
    [
      'a link of only spaces left out, a new one trimmed',
      { X: '   ', Website: ' https://wren.example ' },
      { socials: { website: 'https://wren.example', mastodon: '@wren@moss.social' } },
    ],
    ['a cleared image address as null', { 'Image address': '   ' }, { avatar: null }],
  ])('sends %s', async (_what, edits, expected) => {
    await openEditor();
    for (const [label, text] of Object.entries(edits)) type(label, text);
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toEqual(expect.objectContaining(expected));
    expect(Object.keys(saves()[0] as object).sort()).toEqual(['avatar', 'bio', 'name', 'socials']);
  });

  it.each([
    ['one letter inside spaces', '  W  '],
    ['nothing but spaces', '    '],
    ['a single emoji', '🌿'],
  ])('refuses a name of %s inline and sends nothing', async (_what, name) => {
    await openEditor();
    type('Display name', name);
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText('Your name needs at least two characters.')).toBeTruthy();
    expect(saves()).toHaveLength(0);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the server's refusal",
      { status: 400, body: { error: 'That name is too long (80 characters at most).' } } as Answer,
      'That name is too long (80 characters at most).',
    ],
    ['an unreachable server', 'offline' as Answer, "Couldn't reach VERDIL. Check your connection."],
  ])('shows %s inline, keeps what was typed and stays open', async (_what, patch, shown) => {
    await openEditor(patch);
    type('Display name', 'Wren the Very Long');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByLabelText('Display name').props.value).toBe('Wren the Very Long');
    expect(view.route()?.name).toBe('EditProfile');
    expect(view.session().user?.name).toBe('Wren Hollis');
    expect(screen.queryByText('Saved. Updating…')).toBeNull();
  });

  it('clears an earlier error once a save goes through', async () => {
    await openEditor();
    type('Display name', 'W');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await screen.findByText('Your name needs at least two characters.');
    type('Display name', 'Wren');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await screen.findByText('Saved. Updating…');
    expect(screen.queryByText('Your name needs at least two characters.')).toBeNull();
  });

  it('shows "Saved. Updating…" for 600 ms, then closes with the session holding the change', async () => {
    jest.useFakeTimers();
    await openEditor();
    type('Display name', 'Wren Moss');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Saved. Updating…')).toBeTruthy();
    expect(view.session().user?.name).toBe('Wren Moss');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(590);
    });
    expect(view.route()?.name).toBe('EditProfile');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(view.stack()).toEqual(['Tabs']);
  });

  it('takes one save at a time: presses while it runs or while closing send nothing more', async () => {
    const answer = deferred();
    await openEditor({ until: answer.promise, body: {} });
    const press = () => fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    press();
    press();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    await act(async () => answer.resolve());
    await screen.findByText('Saved. Updating…');
    press();
    await waitFor(() => expect(view.stack()).toEqual(['Tabs']));
    expect(saves()).toHaveLength(1);
  });

  it('the pure rule: every key the account holds is kept, empty ones dropped', () => {
    expect(
      profileChanges({
        name: 'Ada',
        bio: '',
        avatar: '',
        socials: { x: '', mastodon: ' @a@b ', website: 'https://a.example' },
      }),
    ).toEqual({
      changes: { name: 'Ada', bio: '', avatar: null, socials: { mastodon: '@a@b', website: 'https://a.example' } },
    });
  });
});

describe('the profile photo', () => {
  it('puts the uploaded address into the image field, sent with the next save', async () => {
    const picked = deferred<string | undefined>();
    upload.mockReturnValue(picked.promise);
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await waitFor(() => expect(upload).toHaveBeenCalledWith('test-token', 'avatar'));
    // Busy while it runs: neither button takes a press.
    expect(screen.getByRole('button', { name: 'Choose profile photo' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    expect(upload).toHaveBeenCalledTimes(1);
    await act(async () => picked.resolve('/media/avatars/new.jpg'));
    expect(screen.getByLabelText('Image address').props.value).toBe('/media/avatars/new.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0]).toEqual(expect.objectContaining({ avatar: '/media/avatars/new.jpg' }));
  });

  it('leaves the field alone when the picker is cancelled, and shows a failed upload in the alert', async () => {
    await openEditor();
    upload.mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Image address').props.value).toBe('https://img.example/wren.jpg');

    upload.mockRejectedValueOnce(new Error('That photo is too large. Choose a smaller image.'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Choose profile photo' })).not.toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Choose profile photo' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('VERDIL', 'That photo is too large. Choose a smaller image.', undefined),
    );
    expect(screen.getByLabelText('Image address').props.value).toBe('https://img.example/wren.jpg');
  });
});
