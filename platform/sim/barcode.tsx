// The camera of the tests: a mounted scanner reads whatever code the test "shows" it.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { BarcodeScannerProps, BarcodeService } from '../types';

export class SimBarcode implements BarcodeService {
  private readonly mounted = new Set<BarcodeScannerProps['onRead']>();
  readonly Scanner: BarcodeService['Scanner'];

  constructor() {
    const mounted = this.mounted;
    this.Scanner = function SimScanner({ onRead }: BarcodeScannerProps) {
      useEffect(() => {
        const entry: BarcodeScannerProps['onRead'] = (read) => onRead(read);
        mounted.add(entry);
        return () => void mounted.delete(entry);
      }, [onRead]);
      return <View testID="sim-barcode-scanner" style={{ flex: 1, backgroundColor: '#000000' }} />;
    };
  }

  /** Holds a code in front of every mounted scanner (call again to report it again). */
  show(data: string, type = 'QR_CODE'): void {
    if (this.mounted.size === 0) throw new Error('No scanner is on screen');
    for (const onRead of [...this.mounted]) onRead({ type, data });
  }

  get scannerCount(): number {
    return this.mounted.size;
  }
}
