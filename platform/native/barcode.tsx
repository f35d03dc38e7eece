// The phone camera as a QR reader (expo-camera). It asks for the camera permission when
// first shown (once); without it the view stays dark. The permission dialog is a prompt of the app
// itself, so its pause does not count as leaving the app.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScannerProps, BarcodeService } from '../types';
import type { PromptGuard } from './appState';

export function makeNativeBarcode(prompts: PromptGuard): BarcodeService {
  function NativeScanner({ onRead }: BarcodeScannerProps) {
    const [permission, requestPermission] = useCameraPermissions();
    // Once per shown scanner: after a refusal Android may still allow asking, and asking on
    // every answer would put the dialog up again and again.
    const asked = useRef(false);

    useEffect(() => {
      if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
        asked.current = true;
        prompts.around(requestPermission).catch(() => undefined);
      }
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
