/*
 * Shows a row of five stars for a published poster and sends the tapped number as its rating. A
 * PosterRatingState made on the first render holds the stars, status, reason and busy flag; the
 * card subscribes to it and redraws whenever it replaces its view. Unmounting disposes the state,
 * after which a late answer changes nothing.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import type { OrvikTheme } from '../../foundation/appearance/theme';
import { jsonString, type JsonMap } from '../../foundation/shared/json';
import { icon, paperIcon } from '../../foundation/shared/icons';
import { marketingTexts as texts, starTooltip, statusLine } from './marketingModel';
import type { PosterRatingOptions } from './PosterRatingState';
import { PosterRatingState } from './PosterRatingState';

const FILLED_STAR = paperIcon(icon(0xe5f9));
const EMPTY_STAR = paperIcon(icon(0xe5fa));
/**
 * Each number is both the rating sent and the threshold for filling: with a rating of 3, stars 1
 * to 3 are filled and 4 and 5 are empty.
 */
const STARS = [1, 2, 3, 4, 5] as const;

export interface PosterRatingCardProps {
  readonly poster: JsonMap;
  readonly canChange: boolean;
  readonly options: PosterRatingOptions;
}

/** A published poster's star rating; its stars, status and reason are its own from creation. */
export function PosterRatingCard({ poster, canChange, options }: PosterRatingCardProps) {
  const theme = useTheme<OrvikTheme>();
  // The initializer runs once per mount, so a later "poster" or "options" prop does not reach the
  // state, though the title does follow the new poster. Showing another poster's rating takes a
  // new mount, for instance through a different key.
  const [rating] = useState(() => new PosterRatingState(poster, options));
  useEffect(() => () => rating.dispose(), [rating]);
  // React compares snapshots by identity. The state returns the same frozen object until an update
  // replaces it; building a new object here on each call would make React render without end.
  const view = useSyncExternalStore(
    (onChange) => rating.subscribe(onChange),
    () => rating.view,
  );
  return (
    <View style={styles.card} testID={`poster-rating-${jsonString(poster.id)}`}>
      <Text variant="titleSmall">{jsonString(poster.title) || texts.publishedPoster}</Text>
      <Text>{texts.rateThis}</Text>
      <View style={styles.stars}>
        {STARS.map((n) => (
          <Tooltip key={n} title={starTooltip(n)}>
            <IconButton
              icon={n <= view.rating ? FILLED_STAR : EMPTY_STAR}
              iconColor={theme.colors.primary}
              disabled={view.busy}
              onPress={() => void rating.rate(n, canChange)}
              accessibilityLabel={starTooltip(n)}
              accessibilityState={{ disabled: view.busy, selected: n <= view.rating }}
              testID={`poster-star-${n}`}
            />
          </Tooltip>
        ))}
      </View>
      {view.status !== '' ? <Text>{statusLine(view.status)}</Text> : null}
      {view.reason !== '' ? <Text variant="bodySmall">{view.reason}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 8 },
  stars: { flexDirection: 'row' },
});
