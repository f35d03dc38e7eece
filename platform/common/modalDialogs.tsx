// Dialogs drawn by the app itself (browser and tests): a queue of open dialogs, the first on
// top of the screen; every button closes its dialog and then runs its action.
//
// To assistive technology each is a modal alert dialog named by its title (without one, by its
// text; a choice with neither, such as a picture-source sheet, by its buttons). In a browser it
// takes the focus to its first button when it opens, keeps Tab inside while it is open and
// gives the focus back to where it was when the last dialog closes. It looks like the
// system's alert of the phone the app plays: buttons side by side in blue on iOS, right
// aligned on Android.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, DialogsService, OsName } from '../types';

export interface OpenDialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** The button a dialog without buttons gets. */
export const DEFAULT_BUTTON_TEXT = 'OK';

export class DialogQueue {
  private dialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Every dialog shown, in order, also the closed ones. */
  readonly history: OpenDialog[] = [];

  alert(title: string, message: string, buttons?: DialogButton[]): void {
    const dialog: OpenDialog = {
      id: this.nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: DEFAULT_BUTTON_TEXT }],
    };
    this.history.push(dialog);
    this.dialogs = [...this.dialogs, dialog];
    this.notify();
  }

  /** The open dialogs, oldest (shown) first. */
  get open(): readonly OpenDialog[] {
    return this.dialogs;
  }

  get current(): OpenDialog | undefined {
    return this.dialogs[0];
  }

  /** Presses a button of the dialog on top by its text. */
  press(text: string): void {
    const dialog = this.current;
    if (!dialog) throw new Error(`No dialog is open (wanted to press "${text}")`);
    const index = dialog.buttons.findIndex((b) => b.text === text);
    if (index < 0) {
      throw new Error(`The dialog "${dialog.title}: ${dialog.message}" has no button "${text}"`);
    }
    this.pressButton(dialog.id, index);
  }

  pressButton(id: number, index: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog) return;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    this.notify();
    dialog.buttons[index]?.onPress?.();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  snapshot = (): readonly OpenDialog[] => this.dialogs;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface ModalDialogOptions {
  /** Whose alerts the dialogs look like; android by default. */
  os?: OsName;
}

/** Something that can take the keyboard focus: a browser element behind a view's ref. */
export interface Focusable {
  focus(): void;
}

function isFocusable(value: unknown): value is Focusable {
  return typeof value === 'object' && value !== null && typeof (value as Focusable).focus === 'function';
}

/** The browser's document, where there is one (not on a phone, not in Node tests). */
function browserDocument(): Document | null {
  return typeof document !== 'undefined' && typeof document.addEventListener === 'function' ? document : null;
}

export interface DialogFocus {
  /** What Tab and Shift+Tab go round, in the order they appear. */
  targets(): Focusable[];
  /** What takes the focus when the dialog opens; the first target when left out. */
  first?(): Focusable | undefined;
}

/**
 * Focus handling of an open modal dialog in the browser: to its first control on opening (or
 * the one `first` names), Tab and Shift+Tab kept among its controls, and back to the element
 * that had it once no dialog is open any more. `openKey` is undefined while none is open and
 * changes for each dialog.
 */
export function useDialogFocus(openKey: unknown, focus: DialogFocus): void {
  const returnTo = useRef<Element | null>(null);
  const latest = useRef(focus);
  latest.current = focus;
  const open = openKey !== undefined;

  useEffect(() => {
    const doc = browserDocument();
    if (!doc || openKey === undefined) return;
    if (returnTo.current === null) returnTo.current = doc.activeElement;
    const { targets, first } = latest.current;
    (first ? first() : targets()[0])?.focus();
  }, [openKey]);

  useEffect(() => {
    const doc = browserDocument();
    if (!doc || !open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const targets = latest.current.targets();
      if (targets.length === 0) return;
      event.preventDefault();
      const at = targets.indexOf(doc.activeElement as unknown as Focusable);
      const next = at < 0 ? 0 : (at + (event.shiftKey ? targets.length - 1 : 1)) % targets.length;
      targets[next]?.focus();
    };
    doc.addEventListener('keydown', onKeyDown, true);
    return () => {
      doc.removeEventListener('keydown', onKeyDown, true);
    };
  }, [open]);

  useEffect(() => {
    if (open) return;
    const back = returnTo.current;
    returnTo.current = null;
    if (back && back.isConnected && isFocusable(back)) back.focus();
  }, [open]);
}

/** The dimmed layer under a modal dialog, over the whole screen; `zIndex` sets what it covers. */
export const modalBackdrop = (zIndex: number) =>
  ({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  }) as const;

export function makeModalDialogs(
  queue = new DialogQueue(),
  options: ModalDialogOptions = {},
): { service: DialogsService; queue: DialogQueue } {
  const look = options.os === 'ios' ? iosStyles : androidStyles;
  const ios = options.os === 'ios';

  function Host() {
    const dialogs = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
    const dialog = dialogs[0];
    const buttons = useRef<(unknown | null)[]>([]);
    useDialogFocus(dialog?.id, { targets: () => buttons.current.filter(isFocusable) });
    if (!dialog) return null;
    const titleId = `dialogTitle-${dialog.id}`;
    const messageId = `dialogMessage-${dialog.id}`;
    const hasTitle = dialog.title !== '';
    const hasMessage = dialog.message !== '';
    const buttonTextId = (index: number) => `dialogButton-${dialog.id}-${index}`;
    const labelledBy = hasTitle ? titleId : hasMessage ? messageId : dialog.buttons.map((_, index) => buttonTextId(index)).join(' ');
    // iOS stacks more than two buttons, as its own alerts do.
    const row = !ios || dialog.buttons.length <= 2;
    buttons.current = [];
    return (
      <View style={styles.backdrop} accessibilityViewIsModal testID="dialog">
        <View
          style={look.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={labelledBy}
          aria-describedby={hasTitle && hasMessage ? messageId : undefined}
          testID="dialog.box"
        >
          <View style={look.texts}>
            {hasTitle && (
              <Text style={look.title} nativeID={titleId} accessibilityRole="header">
                {dialog.title}
              </Text>
            )}
            {hasMessage && (
              <Text style={look.message} nativeID={messageId}>
                {dialog.message}
              </Text>
            )}
          </View>
          <View style={row ? look.buttonRow : look.buttonColumn} testID="dialog.buttons">
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${dialog.id}-${index}`}
                ref={(node) => {
                  buttons.current[index] = node;
                }}
                accessibilityRole="button"
                onPress={() => queue.pressButton(dialog.id, index)}
                style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
                  look.button,
                  row && ios && index > 0 && iosStyles.buttonBeside,
                  !row && index > 0 && iosStyles.buttonBelow,
                  (pressed || focused) && look.pressed,
                ]}
              >
                <Text
                  nativeID={buttonTextId(index)}
                  style={[
                    look.buttonText,
                    ios && button.style === 'cancel' && iosStyles.cancelText,
                    button.style === 'destructive' && look.destructive,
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
  const service: DialogsService = {
    alert: (title, message, buttons) => queue.alert(title, message, buttons),
    // The phone's plain message has no title of the app's; drawn here, it has none at all.
    message: (text) => queue.alert('', text),
    Host,
  };
  return { service, queue };
}

const styles = StyleSheet.create({
  backdrop: modalBackdrop(1000),
});

// Android: a white card, left-aligned texts, buttons at the right in the accent colour.
const androidStyles = StyleSheet.create({
  box: {
    minWidth: 260,
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  texts: {},
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, color: '#424242', marginBottom: 16 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  buttonColumn: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4, borderRadius: 2 },
  pressed: { backgroundColor: '#E8E8E8' },
  // Dark enough for small text on white and on the pressed grey (5:1 and more).
  buttonText: { fontSize: 15, color: '#00695C', fontWeight: '600' },
  destructive: { color: '#C62828' },
});

// iOS: a narrow rounded card, centred texts, buttons below a hairline, side by side.
const iosStyles = StyleSheet.create({
  box: {
    width: 270,
    backgroundColor: '#F9F9F9',
    borderRadius: 14,
    overflow: 'hidden',
  },
  texts: { paddingTop: 19, paddingHorizontal: 16, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center', marginBottom: 4 },
  message: { fontSize: 13, color: '#1C1C1E', textAlign: 'center' },
  buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#B8B8BC' },
  buttonColumn: { flexDirection: 'column', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#B8B8BC' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonBeside: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#B8B8BC' },
  buttonBelow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#B8B8BC' },
  pressed: { backgroundColor: '#EBEBF0' },
  // The system's blue, darkened to keep 4.8:1 and more on the card, pressed or not.
  buttonText: { fontSize: 17, color: '#0062CC', textAlign: 'center' },
  cancelText: { fontWeight: '600' },
  destructive: { color: '#D70015' },
});
