import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ConfirmDialog, DialogButton, DialogOptions, ShowDialog } from './dialog';
import { fonts, palettes, radius, themedStyles } from './theme';

// The toolkit's alert is a no-op in the browser, so dialogs are queued here
// and drawn by the one <DialogHost /> the root mounts. A dialog asked for
// before the host exists waits in the queue until it appears.

type Shown = { id: number; title: string; message?: string; buttons: DialogButton[] };

let queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Shown[]): void {
  queue = next;
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = (): Shown | undefined => queue[0];

export const showDialog: ShowDialog = ({ title, message, buttons }: DialogOptions) => {
  const given = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: given }]);
};

export const confirmDialog: ConfirmDialog = ({ title, message, confirmText, cancelText, destructive }) =>
  new Promise<boolean>((resolve) => {
    showDialog({
      title,
      message,
      buttons: [
        { text: cancelText ?? 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
    });
  });

function answer(dialog: Shown, button: DialogButton | undefined): void {
  // Closed first, so a handler that opens the next dialog sees it queued after.
  publish(queue.filter((entry) => entry.id !== dialog.id));
  button?.onPress?.();
}

/** What Escape answers: the cancel button, or the only button there is. */
function escapeButton(dialog: Shown): DialogButton | undefined {
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  if (cancel) return cancel;
  return dialog.buttons.length === 1 ? dialog.buttons[0] : undefined;
}

/** Test hook: forget every queued dialog. */
export function resetDialogsForTests(): void {
  publish([]);
}

const base = palettes.verdil;

const sheet = themedStyles({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: base.panel,
    borderColor: base.line2,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 20,
    gap: 10,
  },
  title: { fontFamily: fonts.display, fontSize: 18, color: base.ink },
  message: { fontFamily: fonts.body, fontSize: 15, lineHeight: 22, color: base.muted },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  button: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.ui, fontSize: 14, color: base.accent },
  cancelText: { color: base.muted },
  destructiveText: { color: base.danger },
});

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(card: HTMLElement | null): HTMLElement[] {
  if (!card) return [];
  return Array.from(card.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (node) => !node.hasAttribute('disabled') && node.getAttribute('aria-hidden') !== 'true',
  );
}

/** Tab and Shift+Tab go round the dialog's own controls and never behind it. */
function keepTabInside(event: KeyboardEvent, card: HTMLElement | null): void {
  const inside = focusables(card);
  event.preventDefault();
  if (inside.length === 0) return;
  const at = inside.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? inside.length - 1
      : at - 1
    : at < 0 || at === inside.length - 1
      ? 0
      : at + 1;
  inside[next].focus();
}

/** Draws the oldest open dialog above everything else; mount once at the root. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  const firstButton = useRef<View | null>(null);
  const card = useRef<View | null>(null);
  // The control that had focus before the first of a run of dialogs opened.
  const opener = useRef<HTMLElement | null>(null);
  const isOpen = !!dialog;

  useEffect(() => {
    if (!isOpen || typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    return () => {
      // Focus goes back where it was, if that control is still on the page.
      const back = opener.current;
      opener.current = null;
      if (back && back.isConnected) back.focus();
    };
  }, [isOpen]);

  useEffect(() => {
    if (!dialog || typeof document === 'undefined') return undefined;
    const box = () => card.current as unknown as HTMLElement | null;
    // Move focus into the dialog so keyboard and reader users land on it.
    const node = firstButton.current as unknown as { focus?: () => void } | null;
    node?.focus?.();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        keepTabInside(event, box());
        return;
      }
      if (event.key !== 'Escape') return;
      // Answered here only: the screen beneath must not take the same Escape.
      event.preventDefault();
      event.stopPropagation();
      const button = escapeButton(dialog);
      if (button) answer(dialog, button);
    };
    // Focus that lands behind the dialog (a click, a screen reader's jump) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      const inside = box();
      if (inside && event.target instanceof Node && !inside.contains(event.target)) focusables(inside)[0]?.focus();
    };
    // In the capture phase, ahead of every other key listener of the page.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [dialog]);

  if (!dialog) return null;
  const titleId = `dialog-title-${dialog.id}`;
  const messageId = `dialog-message-${dialog.id}`;
  return (
    <View style={sheet.backdrop} testID="dialog-backdrop">
      <View
        ref={card}
        style={sheet.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        testID="dialog"
      >
        <Text style={sheet.title} nativeID={titleId} role="heading">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={sheet.message} nativeID={messageId}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={sheet.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={index === 0 ? firstButton : undefined}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => answer(dialog, button)}
              style={({ pressed }) => [sheet.button, pressed && sheet.pressed]}
            >
              <Text
                style={[
                  sheet.buttonText,
                  button.style === 'cancel' && sheet.cancelText,
                  button.style === 'destructive' && sheet.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}
