import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as native from '@/look/dialog.native';
import * as web from '@/look/dialog.web';

describe('on Android and iOS', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('hands titles, messages and styled buttons to the platform alert', () => {
    const onPress = jest.fn();
    const buttons = [
      { text: 'Keep', style: 'cancel' as const },
      { text: 'Delete', style: 'destructive' as const, onPress },
    ];
    native.showDialog({ title: 'Delete draft?', message: 'This cannot be undone.', buttons });
    expect(alert).toHaveBeenCalledWith('Delete draft?', 'This cannot be undone.', buttons);
  });

  it.each([
    ['the destructive button', 1, true],
    ['cancel', 0, false],
  ])('confirmDialog answers %s', async (_, index, answer) => {
    const asked = native.confirmDialog({ title: 'Sign out?', confirmText: 'Sign out', destructive: true });
    const [, , buttons, options] = alert.mock.calls[0];
    expect(buttons.map((button: { text: string; style: string }) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    expect(options).toMatchObject({ cancelable: true });
    buttons[index].onPress();
    await expect(asked).resolves.toBe(answer);
  });

  it('a tap outside the alert answers no', async () => {
    const asked = native.confirmDialog({ title: 'Leave?', confirmText: 'Leave' });
    alert.mock.calls[0][3].onDismiss();
    await expect(asked).resolves.toBe(false);
  });

  it('needs no host', () => {
    expect(native.DialogHost()).toBeNull();
  });
});

describe('in the browser', () => {
  afterEach(() => act(() => web.resetDialogsForTests()));

  it('draws an alert dialog with its title, message and buttons, and closes on a press', () => {
    const onDelete = jest.fn();
    render(<web.DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();
    act(() =>
      web.showDialog({
        title: 'Delete draft?',
        message: 'This cannot be undone.',
        buttons: [
          { text: 'Keep', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: onDelete },
        ],
      }),
    );
    // The browser build reads role straight off the view.
    expect(screen.getByTestId('dialog').props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    expect(screen.getByText('Delete draft?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Keep', 'Delete']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('gives a dialog without buttons a single "OK"', () => {
    render(<web.DialogHost />);
    act(() => web.showDialog({ title: 'VERDIL', message: 'Saved.' }));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  it('shows queued dialogs one at a time, oldest first, including one asked before the host mounted', () => {
    web.showDialog({ title: 'First' });
    render(<web.DialogHost />);
    act(() => web.showDialog({ title: 'Second' }));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('lets a button’s handler open the next dialog', () => {
    render(<web.DialogHost />);
    act(() =>
      web.showDialog({
        title: 'Publish?',
        buttons: [{ text: 'Publish', onPress: () => web.showDialog({ title: 'Published.' }) }],
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(screen.getByText('Published.')).toBeTruthy();
  });

  it.each([
    ['confirm', 'Remove', true],
    ['cancel', 'Cancel', false],
  ])('confirmDialog resolves on %s', async (_, press, answer) => {
    render(<web.DialogHost />);
    let asked!: Promise<boolean>;
    act(() => {
      asked = web.confirmDialog({ title: 'Remove this story?', confirmText: 'Remove', destructive: true });
    });
    fireEvent.press(screen.getByRole('button', { name: press }));
    await expect(asked).resolves.toBe(answer);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
