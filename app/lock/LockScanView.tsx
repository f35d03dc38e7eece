/**
 * LockScanView — enrols a lock by the QR code printed on it (route "lockScan").
 *
 * Inputs: `navigator`, `route`. The camera fills the screen; over it the header, a clear
 * square framed in green for the code, and the hint. The first code with the prefix is
 * taken; the screen stays on that code until the user leaves or the server accepts it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { BarcodeRead } from '../../platform/types';
import { Images } from '../assets';
import { RouteIds } from '../shell/RouteIds';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { Label } from '../ui/Label';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { MessageTexts } from '../ui/MessageTexts';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { Colors } from '../ui/Styles';
import { usePageSize } from '../ui/usePageSize';
import { useSuccessAfterReset } from '../ui/useSuccessAfterReset';
import { _analyseQRCode, createLock, resetState } from './LockScanActions';
import { QR_PREFIX } from '../../lockFormat/qrCode';
import { ScanTexts } from './texts';

const SHADE = 'rgba(0,0,0,0.5)';
const WINDOW_SIZE = 250;
const SCAN_LINE_WIDTH = 200;
/**
 * Time for one direction; down and up again take 3000 ms.
 */
const SCAN_LINE_MS = 1500;

/**
 * A reading passes through _onBarCodeRead, which decodes it and dispatches createLock. The store
 * then drives the rest: isLoading shows the overlay and isCreateSuccess opens the success dialog.
 * Refusals by the server are shown by createLock itself.
 */
export function LockScanView({ navigator }: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockScanReducer.isLoading);
  const isCreateSuccess = useSelector((state: RootState) => state.LockScanReducer.isCreateSuccess);
  const [{ width }, onPageLayout] = usePageSize();
  // Used here to place the scan line, whose run is measured from the top of the page and so has to
  // include the header.
  const headerHeight = services.os.name === 'ios' ? 64 : 44;

  // The one-shot guard: read synchronously, since a code in view is reported many times a second.
  const isVeldraskQrCode = useRef(false);
  // Kept in a ref so that one animated value survives every render. 0 is the upper end of the run
  // and 1 the lower.
  const scanLineY = useRef(new Animated.Value(0)).current;
  const [cameraUnavailable, setCameraUnavailable] = useState(false);
  // The callback keeps its identity between renders, so a scanner that lists it as an effect
  // dependency does not run that effect again.
  const _onCameraUnavailable = useCallback(() => setCameraUnavailable(true), []);

  // A layout effect runs before the passive effects and before the screen is painted. An
  // isCreateSuccess left from an earlier enrolment is therefore cleared before it can be taken for
  // a new one.
  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  const _startScanLineAnimation = useCallback(() => {
    // The native driver has to stay off: the value feeds `top`, a layout property that the driver
    // cannot animate.
    const move = (toValue: number) =>
      Animated.timing(scanLineY, { toValue, duration: SCAN_LINE_MS, easing: Easing.linear, useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([move(1), move(0)]));
    loop.start();
    return loop;
  }, [scanLineY]);

  // Without the stop on unmount the endless loop would go on running after the screen has gone.
  useEffect(() => {
    const loop = _startScanLineAnimation();
    return () => loop.stop();
  }, []);

  // "OK" replaces the whole stack instead of popping one screen, so the app starts again from the
  // index route with the new lock registered.
  useSuccessAfterReset(isCreateSuccess, () =>
    services.dialogs.alert(MessageTexts.TITLE, ScanTexts.SUCCESS, [
      { text: ScanTexts.OK, onPress: () => navigator.resetTo({ id: RouteIds.INDEX }) },
    ]),
  );

  const _onBarCodeRead = useCallback(
    (read: BarcodeRead) => {
      // The prefix is tested first, so a foreign code in view neither sets the guard nor opens a
      // dialog.
      if (!read.data.startsWith(QR_PREFIX) || isVeldraskQrCode.current) return;
      // Set before decoding and dispatching: the next report of the same code can arrive before a
      // render, when a state variable would still hold its old value.
      isVeldraskQrCode.current = true;
      const lock = _analyseQRCode(read.data);
      // Malformed content comes back as a record with empty fields, so one empty field is enough
      // to stop before any request. "OK" clears the guard and lets the next code in.
      if (!lock.macAddress || !lock.deviceId || !lock.deviceKey) {
        services.dialogs.alert(MessageTexts.TITLE, ScanTexts.DECODE_FAILED, [
          { text: ScanTexts.OK, onPress: () => (isVeldraskQrCode.current = false) },
        ]);
        return;
      }
      // The guard stays set from here on, whatever the server answers, so one visit to the screen
      // sends at most one registration.
      dispatch(createLock(lock));
    },
    [services, dispatch],
  );

  const Scanner = services.barcode.Scanner;
  // With a header of 44 the line runs from 124 to 344, with one of 64 from 144 to 364.
  const scanLineTop = scanLineY.interpolate({ inputRange: [0, 1], outputRange: [headerHeight + 80, headerHeight + 300] });

  return (
    <View style={styles.page} onLayout={onPageLayout} testID="lockScanView">
      <HeaderBar
        title={ScanTexts.HEADER_TITLE}
        leftIcon={IconNames.arrowLeft}
        leftAction={() => navigator.pop()}
        style={{ color: Colors.white, backgroundColor: SHADE }}
      />
      <View style={StyleSheet.absoluteFill}>
        <Scanner onRead={_onBarCodeRead} onUnavailable={_onCameraUnavailable} />
      </View>
      <View style={styles.band}>
        {cameraUnavailable ? (
          <Label style={styles.noCamera} testID="noCamera" live>
            {ScanTexts.NO_CAMERA + (services.barcode.codesWithoutCamera ? ScanTexts.NO_CAMERA_PANEL : '')}
          </Label>
        ) : null}
      </View>
      <View style={styles.windowRow}>
        <View style={styles.side} />
        <View style={styles.window} testID="scanWindow" />
        <View style={styles.side} />
      </View>
      <View style={styles.below}>
        <Label style={styles.hint}>{ScanTexts.HINT}</Label>
      </View>
      <Animated.View
        pointerEvents="none"
        testID="scanLine"
        style={[styles.scanLine, { left: (width - SCAN_LINE_WIDTH) / 2, top: scanLineTop }]}
      >
        <Picture source={Images.scanLine} style={styles.scanLinePicture} resizeMode="stretch" />
      </Animated.View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

/**
 * The two side pieces share the width the window leaves, which keeps the clear square centred: a
 * page 400 wide gives each of them 75.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  band: { height: 100, backgroundColor: SHADE, justifyContent: 'center', paddingHorizontal: 20 },
  noCamera: { color: Colors.white, fontSize: 14, textAlign: 'center' },
  windowRow: { flexDirection: 'row', height: WINDOW_SIZE },
  side: { flex: 1, backgroundColor: SHADE },
  window: { width: WINDOW_SIZE, height: WINDOW_SIZE, borderWidth: 2, borderColor: '#00FF00' },
  below: { flex: 1, backgroundColor: SHADE, alignItems: 'center', paddingTop: 20 },
  hint: { color: Colors.white, fontSize: 14 },
  scanLine: { position: 'absolute', width: SCAN_LINE_WIDTH },
  scanLinePicture: { width: SCAN_LINE_WIDTH, height: 6 },
});

export default LockScanView;
