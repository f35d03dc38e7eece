// Dialogs drawn by the app itself (browser and tests): a queue of open dialogs, the first on
// top of the screen; every button closes its dialog and then runs its action.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, DialogsService } from '../types';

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

export function makeModalDialogs(queue = new DialogQueue()): { service: DialogsService; queue: DialogQueue } {
  function Host() {
    const dialogs = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
    const dialog = dialogs[0];
    if (!dialog) return null;
    return (
      <View style={styles.backdrop} accessibilityViewIsModal testID="dialog">
        <View style={styles.box} accessibilityRole="alert">
          {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
          {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${dialog.id}-${index}`}
                accessibilityRole="button"
                onPress={() => queue.pressButton(dialog.id, index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    );
  }
  const service: DialogsService = {
    alert: (title, message, buttons) => queue.alert(title, message, buttons),
    Host,
  };
  return { service, queue };
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    minWidth: 260,
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, color: '#424242', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  pressed: { backgroundColor: '#EEEEEE' },
  buttonText: { fontSize: 15, color: '#00897B', fontWeight: '600' },
  destructive: { color: '#D32F2F' },
});
