// The time pickers of the tests. Android's dialog waits for the test's answer
// (`answer(date | null)`); the iOS inline picker shows its value and takes the changes the
// test makes with `change(date)`.
import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { InlineTimePickerProps, TimePickerService } from '../types';

interface OpenDialog {
  initial: Date;
  resolve(value: Date | null): void;
}

const pad = (n: number) => String(n).padStart(2, '0');

export class SimTimePicker implements TimePickerService {
  /** The start value of every dialog opened, in order. */
  readonly openings: Date[] = [];
  private dialog: OpenDialog | null = null;
  private inline: ((value: Date) => void) | null = null;

  pickTime(initial: Date): Promise<Date | null> {
    this.openings.push(new Date(initial));
    return new Promise((resolve) => {
      this.dialog = { initial: new Date(initial), resolve };
    });
  }

  get isOpen(): boolean {
    return this.dialog !== null;
  }

  /** Answers the open dialog: a picked hour and minute, or null for dismissed. */
  answer(time: { hour: number; minute: number } | null): void {
    const dialog = this.dialog;
    if (!dialog) throw new Error('No time dialog is open');
    this.dialog = null;
    if (!time) {
      dialog.resolve(null);
      return;
    }
    const picked = new Date(dialog.initial);
    picked.setHours(time.hour, time.minute);
    dialog.resolve(picked);
  }

  /** A change made in the inline picker that is shown. */
  change(value: Date): void {
    if (!this.inline) throw new Error('No inline time picker is shown');
    this.inline(new Date(value));
  }

  readonly InlinePicker = ({ value, onChange, testID }: InlineTimePickerProps) => {
    useEffect(() => {
      this.inline = onChange;
      return () => {
        if (this.inline === onChange) this.inline = null;
      };
    }, [onChange]);
    return (
      <View testID={testID ?? 'inlineTimePicker'}>
        <Text>{`${pad(value.getHours())}:${pad(value.getMinutes())}`}</Text>
      </View>
    );
  };

  readonly DialogHost = null;
}
