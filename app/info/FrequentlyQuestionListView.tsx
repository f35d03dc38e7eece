/**
 * FrequentlyQuestionListView — the titles of the frequently asked questions (route
 * "FREQUENTLY_QUESTION_LIST"). A press opens the question with its answer.
 *
 * Inputs: `navigator`, `route`. Reads `isLoading` and `frequentQuestionList` of its slice;
 * the list of an earlier visit shows until the new load completes.
 */
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { useDispatch } from 'react-redux';
import type { ScreenProps } from '../shell/ScreenStack';
import { RouteIds } from '../shell/RouteIds';
import type { AppDispatch } from '../store/makeStore';
import { getFrequentQuestionList, resetState } from './FrequentlyQuestionListActions';
import type { FaqEntry } from './InfoRecords';
import { InfoListView, type InfoList } from './InfoListView';
import { InfoTexts } from './texts';

const FAQ_LIST: InfoList<FaqEntry> = {
  title: InfoTexts.FAQ_TITLE,
  isLoading: (state) => state.FrequentlyQuestionListReducer.isLoading,
  entries: (state) => state.FrequentlyQuestionListReducer.frequentQuestionList,
  testID: 'frequentlyQuestionListView',
  listTestID: 'faqList',
  rowTestID: 'faqRow',
};

export function FrequentlyQuestionListView({ navigator }: ScreenProps) {
  const dispatch = useDispatch<AppDispatch>();

  useLayoutEffect(() => {
    dispatch(resetState());
  }, []);

  useEffect(() => {
    dispatch(getFrequentQuestionList());
  }, []);

  const _row = useCallback(
    (question: FaqEntry) => ({
      leftText: question.subject,
      onPress: () => navigator.push({ id: RouteIds.FREQUENTLY_QUESTION_DETAIL, params: { question } }),
    }),
    [navigator],
  );

  return <InfoListView navigator={navigator} list={FAQ_LIST} row={_row} />;
}

export default FrequentlyQuestionListView;
