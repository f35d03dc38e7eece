// The shop list, and opening a shop's address.
import { readRecord, SuccessAnswers } from '../api/answers';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { AppTexts } from '../ui/MessageTexts';
import type { MallEntry } from './InfoRecords';
import { loadInfoList } from './infoList';
import { InfoTexts } from './texts';
import { isWebAddress } from './webAddress';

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

/**
 * Opens a shop's address with the platform's opener; only web addresses are handed to it.
 * Whatever goes wrong ends in the one dialog that names the address.
 */
export function openShop(address: string): AppThunk {
  return (_dispatch, _getState, services) => {
    const failed = () => services.dialogs.alert(AppTexts.title, InfoTexts.OPEN_FAILED_BEFORE + address + InfoTexts.OPEN_FAILED_AFTER);
    if (!isWebAddress(address)) {
      failed();
      return;
    }
    void (async () => {
      try {
        if (await services.linking.canOpenURL(address)) await services.linking.openURL(address);
        else failed();
      } catch {
        failed();
      }
    })();
  };
}
