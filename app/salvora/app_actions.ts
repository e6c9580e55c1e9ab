// The app's state for its operations, in a component that reads its values through selectors.

import { type AppState, useAppState } from "./app_state";

const _itself = (state: AppState): AppState => state;

/**
 * The state object, for calling its operations (and reading values at the moment of an action). It is
 * one object for the app's run, so this read never re-renders the component: values shown on screen
 * are read with `useAppState(select)`.
 */
export function useAppActions(): AppState {
  return useAppState(_itself);
}
