import type { RouteLocationNormalized } from 'vue-router';
import { useAppStore } from '../core/store';

const QUESTION_SCREENS = new Set(['question', 'quesdetail', 'addQuestion']);

/**
 * Leaving the question screens for anywhere else, the goods item the list was opened for is forgotten,
 * so a list built later does not inherit it. A list that stays alive keeps the filter it was built with,
 * and the goods detail names its item again before it opens the list. This is the list's own reset on
 * being discarded, done at the moment the user leaves: the shell may rebuild a list in place without
 * unmounting the old one, or unmount it only after the new one was built.
 */
export function forgetGoodsOnLeave(to: RouteLocationNormalized): void {
  if (!QUESTION_SCREENS.has(String(to.name ?? ''))) useAppStore().shopGoodsId = '';
}
