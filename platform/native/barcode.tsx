// The phone camera as a QR reader (expo-camera). It asks for the camera permission when
// first shown; without it the view stays dark.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { BarcodeScannerProps, BarcodeService } from '../types';

function NativeScanner({ onRead }: BarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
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

export const nativeBarcode = { Scanner: NativeScanner } satisfies BarcodeService;
