/*
 * Opens the cache and outbox boxes in turn, skipping one already open, so a repeated call opens
 * only what is still closed.
 */
import type { BoxStore } from '../../platform/boxStore/types';
import { CACHE_BOX, OUTBOX_BOX } from '../storage/localStore';

export const QUICK_ACTIONS_BOX = 'orvik_quick_actions_v1';

export async function openCoreBoxes(boxes: BoxStore): Promise<void> {
  if (!boxes.isOpen(CACHE_BOX)) await boxes.openBox(CACHE_BOX);
  if (!boxes.isOpen(OUTBOX_BOX)) await boxes.openBox(OUTBOX_BOX);
}
