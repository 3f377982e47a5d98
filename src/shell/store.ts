import { combineReducers, legacy_createStore as createStore, type UnknownAction } from "redux";

export type AppSlice = Record<string, never>;

const initialAppState: AppSlice = {};

/** The app keeps no global UI state yet; the slice holds the container's place for what comes. */
export function placeholderReducer(state: AppSlice = initialAppState, _action: UnknownAction): AppSlice {
  return state;
}

export const rootReducer = combineReducers({ app: placeholderReducer });

// Redux core rather than Redux Toolkit: with one empty slice, immer and reselect would only add
// to the first download.
export const store = createStore(rootReducer);

export type RootState = ReturnType<typeof rootReducer>;
