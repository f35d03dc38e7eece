/**
 * FrequentlyQuestionListView — the titles of the frequently asked questions (route
 * "FREQUENTLY_QUESTION_LIST"). A press opens the question with its answer.
 *
 * Inputs: `navigator`, `route`. Reads `isLoading` and `frequentQuestionList` of its slice;
 * the list of an earlier visit shows until the new load completes.
 */
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { ScreenProps } from '../shell/ScreenStack';
import { RouteIds } from '../shell/RouteIds';
import type { AppDispatch, RootState } from '../store/makeStore';
import { HeaderBar } from '../ui/HeaderBar';
import { IconNames } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { NAVBAR_YELLOW, Styles } from '../ui/Styles';
import { getFrequentQuestionList, resetState } from './FrequentlyQuestionListActions';
import type { FaqEntry } from './InfoRecords';
import { InfoTexts } from './texts';

const LAST_ROW = { borderBottomWidth: 0 } as const;

export function FrequentlyQuestionListView({ navigator }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();
  const isLoading = useSelector((state: RootState) => state.FrequentlyQuestionListReducer.isLoading);
  const frequentQuestionList = useSelector((state: RootState) => state.FrequentlyQuestionListReducer.frequentQuestionList);

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  useEffect(() => {
    dispatch(getFrequentQuestionList());
  }, []);

  const _jumpToDetail = useCallback(
    (question: FaqEntry) => navigator.push({ id: RouteIds.FREQUENTLY_QUESTION_DETAIL, params: { question } }),
    [navigator],
  );

  const _renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<FaqEntry>) => (
      <ListRow
        leftText={item.subject}
        rightIcon={IconNames.arrowRight}
        style={index === frequentQuestionList.length - 1 ? LAST_ROW : undefined}
        onPress={() => _jumpToDetail(item)}
        testID={`faqRow.${index}`}
      />
    ),
    [frequentQuestionList.length, _jumpToDetail],
  );

  return (
    <View style={Styles.pageWrap} testID="frequentlyQuestionListView">
      <HeaderBar title={InfoTexts.FAQ_TITLE} leftIcon={IconNames.arrowLeft} leftAction={() => navigator.pop()} style={NAVBAR_YELLOW} />
      <FlatList
        data={frequentQuestionList}
        renderItem={_renderRow}
        keyExtractor={keyOf}
        style={styles.list}
        contentContainerStyle={frequentQuestionList.length > 0 ? styles.group : undefined}
        testID="faqList"
      />
      <LoadingOverlay isLoading={isLoading} />
    </View>
  );
}

const keyOf = (_entry: FaqEntry, index: number) => String(index);

const styles = StyleSheet.create({
  list: { flex: 1 },
  group: { ...StyleSheet.flatten(Styles.listGroup), marginTop: 10 },
});

export default FrequentlyQuestionListView;
