// The browser's camera as a QR reader: getUserMedia into a <video>, frames copied to a
// canvas and decoded with jsQR. The demo's device panel can also hand a code straight to
// the reader that is showing (`present`). The decoder is loaded when a reader first shows,
// so that the start does not load it.
import { useEffect, useRef } from 'react';
import type jsQRType from 'jsqr';
import type { BarcodeScannerProps, BarcodeService } from '../types';

const FRAME_INTERVAL_MS = 150;

type ReadListener = BarcodeScannerProps['onRead'];

let decoder: Promise<typeof jsQRType> | null = null;
function loadDecoder(): Promise<typeof jsQRType> {
  if (!decoder) {
    decoder = import('jsqr').then((m) => m.default);
    // A failed load (the network dropped) may succeed when the next reader shows.
    decoder.catch(() => (decoder = null));
  }
  return decoder;
}

export class WebBarcode implements BarcodeService {
  private readers = new Set<ReadListener>();
  private readonly readWatchers = new Set<() => void>();
  /** The demo's device panel hands codes to the reader. */
  readonly codesWithoutCamera = true;

  /** Reports a code to every reader on screen, as if the camera had read it. */
  present(text: string): void {
    for (const onRead of [...this.readers]) onRead({ type: 'qr', data: text });
  }

  isReading(): boolean {
    return this.readers.size > 0;
  }

  /** Calls `listener` whenever a reader on screen has read a code (from the camera or the panel). */
  onCodeRead(listener: () => void): () => void {
    this.readWatchers.add(listener);
    return () => void this.readWatchers.delete(listener);
  }

  readonly Scanner = ({ onRead, onUnavailable }: BarcodeScannerProps) => {
    const videoRef = useRef<HTMLVideoElement | null>(null);
    const latest = useRef({ onRead, onUnavailable });
    latest.current = { onRead, onUnavailable };

    useEffect(() => {
      const listener: ReadListener = (read) => {
        latest.current.onRead(read);
        for (const watcher of [...this.readWatchers]) watcher();
      };
      this.readers.add(listener);
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setInterval> | null = null;
      let stopped = false;
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let jsQR: typeof jsQRType | null = null;
      loadDecoder().then(
        (loaded) => (jsQR = loaded),
        () => undefined,
      );

      const readFrame = () => {
        const video = videoRef.current;
        if (!jsQR || !video || !context || video.readyState < 2 || video.videoWidth === 0) return;
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
        if (code && code.data) listener({ type: 'qr', data: code.data });
      };

      if (navigator.mediaDevices?.getUserMedia) {
        navigator.mediaDevices
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then((media) => {
            if (stopped) {
              media.getTracks().forEach((track) => track.stop());
              return;
            }
            stream = media;
            const video = videoRef.current;
            if (video) {
              video.srcObject = media;
              void video.play().catch(() => undefined);
            }
            timer = setInterval(readFrame, FRAME_INTERVAL_MS);
          })
          .catch(() => {
            // No camera or no permission: the screen says so; the panel can still present a code.
            if (!stopped) latest.current.onUnavailable?.();
          });
      } else {
        latest.current.onUnavailable?.();
      }

      return () => {
        stopped = true;
        this.readers.delete(listener);
        if (timer) clearInterval(timer);
        stream?.getTracks().forEach((track) => track.stop());
      };
    }, []);

    return (
      <video
        aria-hidden
        ref={videoRef}
        muted
        playsInline
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: '#000' }}
      />
    );
  };
}
