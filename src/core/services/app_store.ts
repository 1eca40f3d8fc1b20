import { createStore } from 'jotai';

/** The one container of named services; code outside React uses appStore.get/set/sub. */
export const appStore = createStore();
