/**
 * MallView — links to online shops, each with its icon and name (route "mall"). A press
 * opens the shop's address outside the application.
 *
 * Inputs: `navigator`, `route`. Reads `isLoading` and `mallList` of its slice; the list of an
 * earlier visit shows until the new load completes.
 */
import { useCallback, useLayoutEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch } from '../store/makeStore';
import type { MallEntry } from './InfoRecords';
import { InfoListView, type InfoList } from './InfoListView';
import { getMallList, openShop } from './MallActions';
import { InfoTexts } from './texts';

const MALL_LIST: InfoList<MallEntry> = {
  title: InfoTexts.MALL_TITLE,
  isLoading: (state) => state.MallReducer.isLoading,
  entries: (state) => state.MallReducer.mallList,
  rowStyle: { imageWidth: 40, imageHeight: 40, imageRadius: 0 },
  testID: 'mallView',
  listTestID: 'mallList',
  rowTestID: 'mallRow',
};

export function MallView({ navigator }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();

  useLayoutEffect(() => {
    dispatch(getMallList());
  }, []);

  const _row = useCallback(
    (shop: MallEntry) => ({
      leftImage: { uri: 'data:image/jpeg;base64,' + shop.mallIcon },
      leftText: shop.mallName,
      onPress: () => dispatch(openShop(shop.mallLink)),
    }),
    [dispatch],
  );

  return <InfoListView navigator={navigator} list={MALL_LIST} row={_row} />;
}

export default MallView;
