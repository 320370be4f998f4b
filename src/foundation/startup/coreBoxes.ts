import type { BoxStore } from '../../platform/boxStore/types';

export const CACHE_BOX = 'cache';
export const OUTBOX_BOX = 'outbox';
export const QUICK_ACTIONS_BOX = 'orvik_quick_actions_v1';

export async function openCoreBoxes(boxes: BoxStore): Promise<void> {
  if (!boxes.isOpen(CACHE_BOX)) await boxes.openBox(CACHE_BOX);
  if (!boxes.isOpen(OUTBOX_BOX)) await boxes.openBox(OUTBOX_BOX);
}
