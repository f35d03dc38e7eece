/**
 * usePageSize — the size of a screen's page, measured from its view: on a phone the window,
 * in the browser the phone frame (whose window is the whole browser window). Returns the
 * size and the `onLayout` handler to put on the page view; until the first layout, the
 * window's size.
 */
import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

export interface PageSize {
  width: number;
  height: number;
}

export function usePageSize(): [PageSize, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<PageSize | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setMeasured((current) => (current && current.width === width && current.height === height ? current : { width, height }));
  }, []);
  return [measured ?? { width: window.width, height: window.height }, onLayout];
}
