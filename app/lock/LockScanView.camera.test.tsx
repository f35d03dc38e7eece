// The scanner without a camera (none there, or no permission): the screen says so over the
// black box, and where codes can come without a camera (the browser demo) it says from where.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { makeSimServices } from '../../platform/sim';
import type { BarcodeScannerProps, BarcodeService } from '../../platform/types';
import { TOKEN_KEY, USER_KEY, scriptLockLists, scriptShareHistory, tick } from '../__fixtures__/appWorld';
import { AppRoot } from '../shell/AppRoot';

/**
 * A barcode service whose scanner reports itself unavailable once mounted and reads no code. The
 * flag decides whether LockScanView adds the sentence about the device panel.
 */
function cameraLess(codesWithoutCamera: boolean): BarcodeService {
  return {
    codesWithoutCamera,
    Scanner: ({ onUnavailable }: BarcodeScannerProps) => {
      // Reported from an effect because the callback sets state in LockScanView, which must not
      // happen while the scanner renders.
      useEffect(() => onUnavailable?.(), [onUnavailable]);
      return <View style={{ flex: 1, backgroundColor: '#000000' }} />;
    },
  };
}

/**
 * The stored token makes openLockScan push the scan screen instead of the sign-in alert. Without
 * an argument the simulator's own barcode service stays in place.
 */
async function openScanner(barcode?: BarcodeService) {
  const sim = makeSimServices({ storage: { [USER_KEY]: '13800000001' }, secureStorage: { [TOKEN_KEY]: 'token-1' } });
  sim.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  scriptLockLists(sim, { own: [], shared: [] });
  scriptShareHistory(sim);
  render(<AppRoot services={barcode ? { ...sim, barcode } : sim} />);
  await tick();
  fireEvent.press(screen.getByText('扫码添加Tavorelkin车位锁'));
  await tick(600);
  expect(screen.getByText('将二维码放入框内，即可自动扫描添加')).toBeOnTheScreen();
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the scanner without a camera', () => {
  it.each([
    ['on a phone', false, '无法使用摄像头：没有摄像头，或未允许使用摄像头。'],
    ['in the browser demo', true, '无法使用摄像头：没有摄像头，或未允许使用摄像头。请在设备面板上点击“把二维码交给扫码界面”。'],
  ])('%s says so', async (_where, codesWithoutCamera, line) => {
    await openScanner(cameraLess(codesWithoutCamera));
    // The exact match matters for the phone case: its line is the beginning of the browser line,
    // so a partial match would also accept the added panel sentence.
    expect(screen.getByTestId('noCamera')).toHaveTextContent(line, { exact: true });
  });

  it('says nothing while the camera works', async () => {
    await openScanner();
    expect(screen.queryByTestId('noCamera')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '扫码添加车位锁' })).toBeOnTheScreen();
  });
});
