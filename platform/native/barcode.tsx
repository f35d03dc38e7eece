// The phone camera as a QR reader (expo-camera). It asks for the camera permission when
// first shown (once); without it the view stays dark and the screen is told, so it can say so. The permission dialog is a prompt of the app
// itself, so its pause does not count as leaving the app.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScannerProps, BarcodeService } from '../types';
import type { PromptGuard } from './appState';

export function makeNativeBarcode(prompts: PromptGuard): BarcodeService {
  function NativeScanner({ onRead, onUnavailable }: BarcodeScannerProps) {
    const [permission, requestPermission] = useCameraPermissions();
    // Once per shown scanner: after a refusal Android may still allow asking, and asking on
    // every answer would put the dialog up again and again.
    const asked = useRef(false);

    const latest = useRef(onUnavailable);
    latest.current = onUnavailable;
    useEffect(() => {
      if (!permission || permission.granted || asked.current) return;
      asked.current = true;
      // Refused for good: no camera for this scanner, and the screen says so.
      if (!permission.canAskAgain) {
        latest.current?.();
        return;
      }
      prompts.around(requestPermission).then(
        (answer) => {
          if (!answer.granted) latest.current?.();
        },
        () => latest.current?.(),
      );
    }, [permission, requestPermission]);

    return (
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={permission?.granted ? ({ type, data }) => onRead({ type, data }) : undefined}
      />
    );
  }
  return { Scanner: NativeScanner };
}
