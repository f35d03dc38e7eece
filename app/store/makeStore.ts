// Builds the store. Thunks receive the platform services as their extra argument; nothing
// imports a store singleton.
import { configureStore, type Action, type ThunkAction } from '@reduxjs/toolkit';
import type { Services } from '../../platform/types';
import { assertServerAddress } from '../api/ServerConfig';
import { RootReducer, type RootState } from './RootReducer';

export type { RootState } from './RootReducer';

/**
 * Throws a `ServerAddressError` (with a message for the person who configured the app) when
 * the server address is plain http to anything but this machine.
 */
export function makeStore(services: Services, preloadedState?: Partial<RootState>) {
  assertServerAddress();
  return configureStore({
    reducer: RootReducer,
    preloadedState,
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // Both checks run only outside production. The state holds plain records only;
        // lists with pictures are large, so warn late rather than on every big list.
        immutableCheck: { warnAfter: 200 },
        serializableCheck: { warnAfter: 200 },
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk = ThunkAction<void, RootState, Services, Action>;
