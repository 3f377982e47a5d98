import { combineReducers, configureStore, type UnknownAction } from "@reduxjs/toolkit";

export type AppSlice = Record<string, never>;

const initialAppState: AppSlice = {};

/** The app keeps no global UI state yet; the slice holds the container's place for what comes. */
export function placeholderReducer(state: AppSlice = initialAppState, _action: UnknownAction): AppSlice {
  return state;
}

export const rootReducer = combineReducers({ app: placeholderReducer });

export const store = configureStore({ reducer: rootReducer });

export type RootState = ReturnType<typeof rootReducer>;
