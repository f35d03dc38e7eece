/**
 * MallView — links to online shops, each with its icon and name (route "mall"). A press
 * opens the shop's address outside the application.
 *
 * Inputs: `navigator`, `route`. Reads `isLoading` and `mallList` of its slice; the list of an
 * earlier visit shows until the new load completes.
 */
import { useCallback, useLayoutEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { Services } from '../../platform/types';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import { useServices } from '../ui/ServicesContext';
import type { MallEntry } from './InfoRecords';
import { InfoListView, type InfoList } from './InfoListView';
import { getMallList } from './MallActions';
import { InfoTexts } from './texts';
import { isWebAddress } from './webAddress';

const MALL_LIST: InfoList<MallEntry> = {
  title: InfoTexts.MALL_TITLE,
  isLoading: (state) => state.MallReducer.isLoading,
  entries: (state) => state.MallReducer.mallList,
  rowStyle: { imageWidth: 40, imageHeight: 40, imageRadius: 0 },
  testID: 'mallView',
  listTestID: 'mallList',
  rowTestID: 'mallRow',
};

/**
 * Opens a shop's address with the platform's opener; only web addresses are handed to it.
 * Whatever goes wrong ends in the one dialog that names the address.
 */
export async function _openURL(services: Services, address: string): Promise<void> {
  const failed = () => services.dialogs.alert(AppTexts.title, InfoTexts.OPEN_FAILED_BEFORE + address + InfoTexts.OPEN_FAILED_AFTER);
  if (!isWebAddress(address)) {
    failed();
    return;
  }
  try {
    if (await services.linking.canOpenURL(address)) await services.linking.openURL(address);
    else failed();
  } catch {
    failed();
  }
}

export function MallView({ navigator }: ScreenProps) {
  const services = useServices();
  const dispatch = useDispatch<AppDispatch>();

  useLayoutEffect(() => {
    dispatch(getMallList());
  }, []);

  const _row = useCallback(
    (shop: MallEntry) => ({
      leftImage: { uri: 'data:image/jpeg;base64,' + shop.mallIcon },
      leftText: shop.mallName,
      onPress: () => void _openURL(services, shop.mallLink),
    }),
    [services],
  );

  return <InfoListView navigator={navigator} list={MALL_LIST} row={_row} />;
}

export default MallView;
