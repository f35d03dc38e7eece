// The shop list.
import { readRecord, SuccessAnswers } from '../api/answers';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import type { MallEntry } from './InfoRecords';
import { loadInfoList } from './infoList';
import { InfoTexts } from './texts';

export function resetState() {
  return { type: ActionTypes.MALL_RESET_STATE } as const;
}

export function getMallList(): AppThunk {
  return loadInfoList<MallEntry>({
    endpoint: ServerConfig.getMallList,
    doing: { type: ActionTypes.MALL_LOAD_DOING },
    done: (mallList) => ({ type: ActionTypes.MALL_LOAD_DONE, mallList }),
    shown: (state) => state.MallReducer.mallList,
    read: (answer) => readRecord(SuccessAnswers.getMallList, answer, 'the mall answer').mallInfoFormat,
    refused: InfoTexts.MALL_LOAD_FAILED,
  });
}
