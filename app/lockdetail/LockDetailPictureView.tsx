/**
 * LockDetailPictureView — one picture of a lock over the whole screen; for an own lock it
 * deletes the picture from the server.
 *
 * Inputs: `navigator`, `route`, `lock` (the lock record), `lockPicture` (the `PictureFile`).
 */
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { newLockRecord, type LockRecord } from '../lock/LockRecord';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { useBackKeyClose } from '../ui/BackKeyScreen';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { Picture } from '../ui/Picture';
import { useServices } from '../ui/ServicesContext';
import { usePageSize } from '../ui/usePageSize';
import { useWhileOpen } from '../ui/useWhileOpen';
import { newPictureFile, type PictureFile } from './PictureFile';
import { deleteLockPicture, resetState } from './PicturePreviewActions';
import { drawableBase64, JPEG_SOURCE_PREFIX } from './pictures';
import { PicturePreviewTexts as Texts } from './texts';

export interface LockDetailPictureViewProps extends ScreenProps {
  lock?: LockRecord;
  lockPicture?: PictureFile;
}

/**
 * Shared by both headers below, so an own and a shared lock look alike over the black page.
 */
const WHITE_ON_BLACK = { color: '#FFF', backgroundColor: 'transparent' } as const;

export function LockDetailPictureView({ navigator, lock: given, lockPicture }: LockDetailPictureViewProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.LockDetailPictureReducer.isLoading);
  const [{ width, height }, onPageLayout] = usePageSize();
  // Taken off the page height to size the frame: a page 800 high leaves 736 on iOS and 756
  // elsewhere.
  const headerHeight = services.os.name === 'ios' ? 64 : 44;
  const lock = given ?? newLockRecord();
  // Like the lock above, a picture left out by the caller becomes a blank record, so the code
  // below needs no null checks.
  const picture = lockPicture ?? newPictureFile();
  const data = drawableBase64(picture);

  useBackKeyClose(navigator);

  // The slice lives in the store and outlasts this screen, so flags of an earlier preview are
  // reset once per mount, before the first paint.
  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  // A delete can be answered after the preview has closed; a bare pop would then remove whatever
  // screen is on top.
  const whileOpen = useWhileOpen();

  // "删除成功" comes from the action, also when the answer arrives after the preview closed.
  const _deleteLockPicture = () => dispatch(deleteLockPicture(lock, picture, whileOpen(() => navigator.pop())));

  // This choice is what keeps deletion away from a shared lock: its header has only the back
  // arrow, and `_deleteLockPicture` does not look at `isShare` itself.
  const header = lock.isShare ? (
    <HeaderBar leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} title={Texts.TITLE} style={WHITE_ON_BLACK} />
  ) : (
    <HeaderBar
      leftTitle={Texts.CANCEL}
      leftAction={() => navigator.pop()}
      title={Texts.TITLE}
      rightTitle={Texts.DELETE}
      rightAction={_deleteLockPicture}
      style={WHITE_ON_BLACK}
    />
  );

  // `Math.max` keeps the frame from a negative height while the page measures less than the
  // header, such as 0 - 44. When `data` is null the frame stays empty and the header still works.
  return (
    <View style={styles.page} testID="lockDetailPictureView" onLayout={onPageLayout}>
      {header}
      <View style={[styles.frame, { width, height: Math.max(0, height - headerHeight) }]}>
        {data !== null ? (
          <Picture source={{ uri: JPEG_SOURCE_PREFIX + data }} style={styles.picture} resizeMode="contain" testID="previewPicture" />
        ) : null}
      </View>
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  frame: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
});

export default LockDetailPictureView;
