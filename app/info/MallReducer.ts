// The shop list slice; the list stays for the rest of the run.
import { waitingReducer } from '../store/waitingSlice';
import type { MallEntry } from './InfoRecords';

export interface MallState {
  isLoading: boolean;
  mallList: readonly MallEntry[];
}

export const initialMallState: MallState = { isLoading: false, mallList: [] };

export const MallReducer = waitingReducer(initialMallState, {
  slice: 'MALL',
  reset: { isLoading: false },
  operations: { MALL_LOAD: { done: ['mallList'] } },
});
