/*
 * Renders the two photo buttons, a progress row and a note for the item in the editor. Pressing a
 * button hands control to one long-lived ProductPhotosPanelState, which saves the item, opens the
 * picker and uploads. Its view flows back through useSyncExternalStore, so both buttons are
 * disabled while the item is being saved or photos are going up. The measured width decides
 * whether the buttons stand in a row or a stack.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, ProgressBar, Text, useTheme, type MD3Theme } from 'react-native-paper';

import { platformProvider, useService } from '../../foundation/container';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { showSnackBar } from '../../foundation/shared/ui/snackBar';
import { productImageSummariesProvider, productImagesRepositoryProvider, type ProductImageSummary } from './productImages';
import { ProductPhotosPanelState, productPhotosTexts as texts } from './ProductPhotosPanelState';

const CAMERA_ICON = paperIcon(icon(0xef1e));
const GALLERY_ICON = paperIcon(icon(0xf29d));

/** Below this width the two buttons stand one above the other. */
const SIDE_BY_SIDE_WIDTH = 380;

export interface ProductPhotosPanelProps {
  /** Stores the editor's item and gives its photo entry; undefined after saying why not. */
  readonly ensureSaved: () => Promise<ProductImageSummary | undefined>;
}

/** Take a photo or choose photos for the item in the editor; the item is stored first. */
export function ProductPhotosPanel({ ensureSaved }: ProductPhotosPanelProps) {
  const theme = useTheme<MD3Theme>();
  const picker = useService(platformProvider).mediaPicker;
  const repository = useService(productImagesRepositoryProvider);
  const summaries = useService(productImageSummariesProvider);
  // The initializer runs on the first render and its object is kept, so the busy flags survive
  // re-renders. The state also keeps the ensureSaved it was given then; a function passed on a
  // later render does not replace it.
  const [panel] = useState(
    () =>
      new ProductPhotosPanelState({
        ensureSaved,
        picker,
        repository,
        invalidateSummaries: () => summaries.invalidate(),
        showSnackBar: (text) => showSnackBar(text),
      }),
  );
  // attach returns its own undo, which React runs on unmount. Until attach has run, the state
  // ignores view changes and shows no messages.
  useEffect(() => panel.attach(), [panel]);
  // A stable function keeps useSyncExternalStore from unsubscribing and subscribing again on each
  // render.
  const subscribe = useCallback((onChange: () => void) => panel.subscribe(onChange), [panel]);
  // The snapshot must be the same object until something changes, or React would render again
  // without end. The state meets this by replacing its view only in update.
  const view = useSyncExternalStore(subscribe, () => panel.state);
  // Starting at the threshold puts the buttons side by side until the first layout reports the
  // real width.
  const [width, setWidth] = useState(SIDE_BY_SIDE_WIDTH);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const busy = view.savingItem || view.uploading;
  // The bound is inclusive: 380 gives a row, 379 a stack.
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;

  return (
    <View onLayout={onLayout} style={styles.panel} testID="product-photos">
      <View style={sideBySide ? styles.pair : styles.stack} testID="product-photos-buttons">
        <Button
          mode="outlined"
          icon={CAMERA_ICON}
          disabled={busy}
          onPress={() => void panel.takePhoto()}
          style={sideBySide ? styles.half : undefined}
          testID="product-photos-take"
        >
          {texts.takePhoto}
        </Button>
        <Button
          mode="outlined"
          icon={GALLERY_ICON}
          disabled={busy}
          onPress={() => void panel.choosePhotos()}
          style={sideBySide ? styles.half : undefined}
          testID="product-photos-choose"
        >
          {texts.choosePhotos}
        </Button>
      </View>
      {busy ? (
        <View style={styles.progress} accessibilityLiveRegion="polite">
          <ProgressBar indeterminate accessibilityLabel={view.savingItem ? texts.savingItem : texts.uploading} />
          <Text style={styles.centred}>{view.savingItem ? texts.savingItem : texts.uploading}</Text>
        </View>
      ) : null}
      <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{texts.note}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12 },
  pair: { flexDirection: 'row', gap: 10 },
  stack: { gap: 8 },
  half: { flex: 1 },
  progress: { gap: 8 },
  centred: { textAlign: 'center' },
  note: { fontSize: 13 },
});
