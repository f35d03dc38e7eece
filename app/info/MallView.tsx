/**
 * MallView — links to online shops, each with its icon and name (route "mall"). A press
 * opens the shop's address outside the application.
 *
 * Inputs: `navigator`, `route`. Reads `isLoading` and `mallList` of its slice; the list of an
 * earlier visit shows until the new load completes.
 */
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Services } from '../../platform/types';
import type { ScreenProps } from '../shell/ScreenStack';
import type { AppDispatch, RootState } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { useServices } from '../ui/ServicesContext';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import type { MallEntry } from './InfoRecords';
import { getMallList } from './MallActions';
import { InfoTexts } from './texts';
import { isWebAddress } from './webAddress';

const ROW = { imageWidth: 40, imageHeight: 40, imageRadius: 0 } as const;
const LAST_ROW = { ...ROW, borderBottomWidth: 0 } as const;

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
  const isLoading = useSelector((state: RootState) => state.MallReducer.isLoading);
  const mallList = useSelector((state: RootState) => state.MallReducer.mallList);

  useLayoutEffect(() => {
    dispatch(getMallList());
  }, []);

  const _renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<MallEntry>) => (
      <ListRow
        leftImage={{ uri: 'data:image/jpeg;base64,' + item.mallIcon }}
        leftText={item.mallName}
        rightIcon={IconNames.arrowRight}
        style={index === mallList.length - 1 ? LAST_ROW : ROW}
        onPress={() => void _openURL(services, item.mallLink)}
        testID={`mallRow.${index}`}
      />
    ),
    [mallList.length, services],
  );

  return (
    <View style={Styles.pageWrap} testID="mallView">
      <HeaderBar title={InfoTexts.MALL_TITLE} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      <FlatList
        data={mallList}
        renderItem={_renderRow}
        keyExtractor={keyOf}
        style={styles.list}
        contentContainerStyle={mallList.length > 0 ? styles.group : undefined}
        testID="mallList"
      />
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const keyOf = (_entry: MallEntry, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  group: { ...StyleSheet.flatten(Styles.listGroup), marginTop: 10 },
});

export default MallView;
