// The FAQ list.
import { readRecord, SuccessAnswers } from '../api/answers';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import type { FaqEntry } from './InfoRecords';
import { loadInfoList } from './infoList';
import { InfoTexts } from './texts';

/**
 * The reducer's reset touches only `isLoading`, so the entries of an earlier visit survive it. The
 * list view dispatches this in its layout effect, before the effect that starts the load.
 */
export function resetState() {
  return { type: ActionTypes.FREQUENTLY_QUESTION_LIST_RESET_STATE } as const;
}

export function getFrequentQuestionList(): AppThunk {
  return loadInfoList<FaqEntry>({
    endpoint: ServerConfig.getFrequentQuestion,
    doing: { type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DOING },
    // The property name must stay the same as the one the reducer lists under `done`.
    done: (frequentQuestionList) => ({ type: ActionTypes.FREQUENTLY_QUESTION_LIST_SEARCH_DONE, frequentQuestionList }),
    shown: (state) => state.FrequentlyQuestionListReducer.frequentQuestionList,
    read: (answer) => readRecord(SuccessAnswers.getFrequentQuestion, answer, 'the question answer').frequentQuestionList,
    refused: InfoTexts.FAQ_LOAD_FAILED,
  });
}
