/*
 * Checks that the module-level settled flag outlives the loading call, so the hook's first render
 * already returns true.
 */
import { renderHook } from '@testing-library/react-native';

import { startLoadingFonts, useAppFonts } from './fontLoading.web';

test('a root mounted once the first page’s fonts have settled draws at once, with no placeholder pass', async () => {
  startLoadingFonts();
  await Promise.resolve();
  const passes: boolean[] = [];
  renderHook(() => {
    passes.push(useAppFonts()[0]);
  });
  expect(passes).toEqual([true]);
});
