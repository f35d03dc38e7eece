// The browser build's time pickers, drawn inside the phone frame: Android's dialog (hour and
// minute, 24-hour clock, 确定 / 取消; Escape is the back key and dismisses it) and iOS's inline
// picker (minutes in steps of 10). Each field can be typed or stepped with its two buttons.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { modalBackdrop, useDialogFocus } from '../common/modalDialogs';
import type { BackKeyService, InlineTimePickerProps, Subscription, TimePickerService } from '../types';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Works on a copy because setHours changes a Date in place, and the base belongs to the caller or
 * to React state. Date, seconds and milliseconds carry over.
 */
function withTime(base: Date, hour: number, minute: number): Date {
  const next = new Date(base);
  next.setHours(hour, minute);
  return next;
}

/**
 * `max` is inclusive and values start at 0, so a field has max + 1 positions: 24 hours or 60
 * minutes.
 */
interface FieldProps {
  label: string;
  value: number;
  max: number;
  step: number;
  onChange(value: number): void;
  testID: string;
}

/**
 * The parent owns the number; the field keeps just the text being typed, which may be half
 * finished. Typing and stepping both report through onChange, and a changed `value` then rewrites
 * the text.
 */
function Field({ label, value, max, step, onChange, testID }: FieldProps) {
  const [text, setText] = useState(pad(value));
  useEffect(() => setText(pad(value)), [value]);
  // Rounds down to a multiple of the step: 47 becomes 40 in steps of 10, and a step of 1 changes
  // nothing. Rounding up could pass the maximum, as 59 would become 60.
  const snap = (n: number) => Math.floor(n / step) * step;
  // Adding a full turn first keeps the remainder from going negative: with max 59, -10 becomes 50
  // and 60 becomes 0.
  const wrap = (n: number) => (n + max + 1) % (max + 1);
  const commit = (typed: string) => {
    const n = Number(typed);
    // The pattern is what rejects an empty field, since Number('') is 0 and would pass as midnight
    // or minute 0. Rejected text goes back to the current value.
    if (/^\d{1,2}$/.test(typed) && n <= max) onChange(snap(n));
    else setText(pad(value));
  };
  // Wraps before snapping, so minute 50 plus 10 gives 0, and 25 plus 10 gives 35 and then 30. The
  // hour is not carried when the minutes wrap.
  const stepButton = (delta: number, name: string, glyph: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => onChange(snap(wrap(value + delta)))}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
      testID={`${testID}.${delta > 0 ? 'up' : 'down'}`}
    >
      <Text style={styles.stepText} aria-hidden>
        {glyph}
      </Text>
    </Pressable>
  );
  return (
    <View style={styles.field}>
      {stepButton(step, `${label}加${step}`, '+')}
      <TextInput
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          // Two digits are complete and count at once. A single digit may be the start of a longer
          // number, such as the 1 of 18, so it waits for blur or submit.
          if (/^\d{2}$/.test(typed)) commit(typed);
        }}
        onBlur={() => commit(text)}
        onSubmitEditing={() => commit(text)}
        keyboardType="number-pad"
        maxLength={2}
        accessibilityLabel={label}
        selectTextOnFocus
        style={styles.input}
        testID={testID}
      />
      {stepButton(-step, `${label}减${step}`, '−')}
    </View>
  );
}

/**
 * Each edit replaces one part of the time and passes the other through unchanged, so changing the
 * hour at 10:25 keeps minute 25 even with a minute step of 10.
 */
function TimeFields({ value, onChange, minuteStep, testID }: { value: Date; onChange(value: Date): void; minuteStep: number; testID: string }) {
  return (
    <View style={styles.fields}>
      <Field label="小时" value={value.getHours()} max={23} step={1} testID={`${testID}.hour`} onChange={(h) => onChange(withTime(value, h, value.getMinutes()))} />
      <Text style={styles.colon} aria-hidden>
        :
      </Text>
      <Field label="分钟" value={value.getMinutes()} max={59} step={minuteStep} testID={`${testID}.minute`} onChange={(m) => onChange(withTime(value, value.getHours(), m))} />
    </View>
  );
}

/** The controls inside a dialog's element, in the order Tab visits them. */
function controlsIn(element: unknown): HTMLElement[] {
  // The ref is null until the box is mounted and need not hold a DOM element on every renderer;
  // both cases give an empty list.
  if (!element || typeof (element as Element).querySelectorAll !== 'function') return [];
  return Array.from((element as Element).querySelectorAll<HTMLElement>('input, [tabindex]:not([tabindex="-1"])'));
}

/**
 * One opening of the dialog. `value` is the starting time; edits live in DialogHost's state until
 * 确定 passes them to close.
 */
interface OpenDialog {
  value: Date;
  resolve(value: Date | null): void;
  backKey: Subscription | null;
}

/**
 * A small external store: pickTime and close replace `dialog` and notify, and a mounted DialogHost
 * redraws from it. At most one dialog is open at a time.
 */
export class WebTimePicker implements TimePickerService {
  private dialog: OpenDialog | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly backKey: BackKeyService) {}

  pickTime(initial: Date): Promise<Date | null> {
    // A dialog still open is dismissed first, so its caller gets null instead of waiting forever.
    this.close(null);
    return new Promise((resolve) => {
      const dialog: OpenDialog = { value: new Date(initial), resolve, backKey: null };
      dialog.backKey = this.backKey.addHandler(() => {
        this.close(null);
        // True marks the press as taken, so it goes no further than this dialog.
        return true;
      });
      this.dialog = dialog;
      this.notify();
    });
  }

  private close(result: Date | null): void {
    const dialog = this.dialog;
    if (!dialog) return;
    // Cleared before the handler, the listeners and the caller are dealt with, so a nested close
    // finds nothing open and each promise is resolved once.
    this.dialog = null;
    dialog.backKey?.remove();
    this.notify();
    dialog.resolve(result);
  }

  private notify(): void {
    // Runs over a copy, because a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps one identity for the picker's lifetime; a new function per render
   * would make useSyncExternalStore resubscribe each time.
   */
  private subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private snapshot = () => this.dialog;

  readonly InlinePicker = ({ value, onChange, testID }: InlineTimePickerProps) => (
    <View style={styles.inline} testID={testID ?? 'inlineTimePicker'}>
      <TimeFields value={value} onChange={onChange} minuteStep={10} testID={testID ?? 'inlineTimePicker'} />
    </View>
  );

  readonly DialogHost = () => {
    const dialog = useSyncExternalStore(this.subscribe, this.snapshot, this.snapshot);
    const [value, setValue] = useState<Date | null>(null);
    // The starting time arrives after the first render of a new dialog, which therefore still
    // draws nothing.
    useEffect(() => setValue(dialog ? dialog.value : null), [dialog]);
    const box = useRef<unknown>(null);
    // Focus handling starts once the value is there too, because before that the box is not drawn
    // and has no controls.
    useDialogFocus(dialog && value ? dialog : undefined, {
      targets: () => controlsIn(box.current),
      // Picks the hour's text field, since the hour's plus button stands ahead of it in the box.
      first: () => controlsIn(box.current).find((control) => control.tagName === 'INPUT'),
    });
    if (!dialog || !value) return null;
    return (
      <View style={styles.backdrop} testID="timePickerDialog">
        <View ref={box as never} style={styles.box} role="dialog" aria-modal aria-label="选择时间" accessibilityViewIsModal>
          <Text style={styles.title}>选择时间</Text>
          <TimeFields value={value} onChange={setValue} minuteStep={1} testID="timePickerDialog" />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={() => this.close(null)} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
              <Text style={styles.buttonText}>取消</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => this.close(value)} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
              <Text style={styles.buttonText}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  // Under the alert dialogs, which may come on top of it.
  backdrop: modalBackdrop(900),
  box: { width: 280, backgroundColor: '#FFFFFF', borderRadius: 6, paddingTop: 18, paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 18, color: '#333333', marginBottom: 8 },
  fields: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  field: { alignItems: 'center', marginHorizontal: 8 },
  input: { width: 64, height: 44, fontSize: 26, textAlign: 'center', color: '#333333', borderColor: '#BDBDBD', borderWidth: 1, borderRadius: 4 },
  step: { width: 64, height: 36, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 22, color: '#333333' },
  colon: { fontSize: 26, color: '#333333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 4 },
  buttonText: { fontSize: 16, color: '#00695C', fontWeight: '600' },
  pressed: { backgroundColor: '#E0E0E0' },
  inline: { backgroundColor: '#FFFFFF', paddingVertical: 6, borderBottomColor: '#ccc', borderBottomWidth: 0.5 },
});
