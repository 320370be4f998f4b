/*
 * Renders one poster with its image, texts and the buttons for review, sharing and approval. The
 * decisions about labels and permissions come from marketingModel, the pending flags come from the
 * parent, and every tap hands the poster back through a callback. The image takes its own path:
 * posterImageRequest turns the poster's address into a loadable one and decides whether the access
 * token may go along, then PosterImage loads it and shows the picture, a broken image icon or
 * plain black.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { useService } from '../../foundation/container';
import { jsonString, type JsonMap } from '../../foundation/shared/json';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { isSameOrigin, parseUrl } from '../../foundation/shared/url';
import { tokenStoreProvider } from '../../foundation/storage/providers';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';
import { useNetworkImage } from '../../foundation/shared/ui/useNetworkImage';
import {
  canApprove,
  counterLine,
  marketingTexts as texts,
  publishLine,
  reviewButton,
} from './marketingModel';

const SHARE_ICON = paperIcon(icon(0xf378));
const APPROVE_ICON = paperIcon(icon(0xe4f2));

export interface PosterCardProps {
  readonly poster: JsonMap;
  /** The server origin that image paths resolve against. */
  readonly serverBase: string;
  /**
   * Goes into canApprove together with "approving"; the share button does not depend on it.
   */
  readonly canChange: boolean;
  readonly running: boolean;
  readonly approving: boolean;
  /**
   * The only thing that disables sharing, so a member without the right to change posters can
   * still share one.
   */
  readonly sharing: boolean;
  readonly reviewPending: boolean;
  readonly rerunPending: boolean;
  /**
   * All four callbacks receive the poster, so a parent can pass the same functions to every card.
   * That matters for memo, which compares props shallowly: a function created anew on each parent
   * render would redraw each card every time.
   */
  readonly onApprove: (poster: JsonMap) => void;
  readonly onShare: (poster: JsonMap) => void;
  readonly onReview: (poster: JsonMap) => void;
  readonly onRerun: (poster: JsonMap) => void;
}

/**
 * The address of a poster's image, resolved against the server, and whether it gets the
 * member's bearer token: only an address on the server's own origin does. Only http and
 * https addresses are loaded.
 */
export function posterImageRequest(imageUrl: string, serverBase: string): { uri: string; bearer: boolean } | undefined {
  // An empty reference resolves to the base address itself under the usual URL rules, so a blank
  // path has to stop here or the server's root would be requested as an image.
  if (imageUrl.trim() === '') return undefined;
  const parsed = parseUrl(imageUrl, serverBase);
  // The check runs on the resolved address, because a relative path such as "img/7.png" has no
  // protocol until it takes the server's. An absolute "ftp:" or "data:" address keeps its own and
  // gives undefined.
  if (!parsed.ok || (parsed.url.protocol !== 'https:' && parsed.url.protocol !== 'http:')) return undefined;
  // The origin is compared after resolving too, so "img/7.png" counts as the server's own and gets
  // the token, while a full address on another host is still loaded but without it. Loosening this
  // test would send the member's token to other hosts.
  return { uri: parsed.url.href, bearer: isSameOrigin(parsed.url, serverBase) };
}

/** One page of the poster pager: the image, texts, and review, share and approve. */
export const PosterCard = memo(function PosterCard(props: PosterCardProps) {
  const { poster } = props;
  // The whole props object goes in, and this call is the only use the card makes of "running",
  // "reviewPending" and "rerunPending". The result drives one button with two jobs: the action
  // "rerun" calls onRerun, any other calls onReview.
  const review = reviewButton(poster, props);
  const caption = jsonString(poster.caption);
  // An empty address leaves out the image area altogether. Otherwise the address is also the key
  // of PosterImage, so a changed address mounts a fresh one and no loading or failure state
  // carries over from the previous picture.
  const imageUrl = jsonString(poster.image_url);
  return (
    <Card style={styles.card} testID={`poster-card-${jsonString(poster.id)}`}>
      <View style={styles.clip}>
      {imageUrl !== '' ? <PosterImage key={imageUrl} imageUrl={imageUrl} serverBase={props.serverBase} /> : null}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {jsonString(poster.title, texts.posterTitle) || texts.posterTitle}
          </Text>
          <Chip compact>{jsonString(poster.pipeline_label, texts.defaultPipeline)}</Chip>
        </View>
        {caption !== '' ? (
          <Text numberOfLines={5} ellipsizeMode="tail">
            {caption}
          </Text>
        ) : null}
        <Text>{publishLine(poster)}</Text>
        <Text variant="bodySmall">{counterLine(poster)}</Text>
        <Button
          mode="outlined"
          icon={paperIcon(icon(review.icon))}
          loading={review.busy}
          disabled={!review.enabled}
          onPress={() => (review.action === 'rerun' ? props.onRerun(poster) : props.onReview(poster))}
          testID="poster-review"
        >
          {review.label}
        </Button>
        <Button
          mode="outlined"
          icon={SHARE_ICON}
          loading={props.sharing}
          disabled={props.sharing}
          onPress={() => props.onShare(poster)}
          testID="poster-share"
        >
          {props.sharing ? texts.preparing : texts.share}
        </Button>
        <FilledButton
          icon={APPROVE_ICON}
          loading={props.approving}
          disabled={!canApprove(poster, props.canChange, props.approving)}
          onPress={() => props.onApprove(poster)}
          testID="poster-approve"
        >
          {props.approving ? texts.publishing : texts.approve}
        </FilledButton>
      </View>
      </View>
    </Card>
  );
});

/** The poster's image, square on black; a broken image icon when it cannot be loaded. */
function PosterImage({ imageUrl, serverBase }: { imageUrl: string; serverBase: string }) {
  const tokens = useService(tokenStoreProvider);
  const request = posterImageRequest(imageUrl, serverBase);
  const token = tokens.accessToken;
  // The Authorization header is added only when the address is on the server's origin and a token
  // exists; in every other case the headers are empty. An address that was turned down arrives as
  // undefined.
  const { image, fail } = useNetworkImage(
    request?.uri,
    request?.bearer === true && token ? { Authorization: `Bearer ${token}` } : {},
  );
  // The image has three states: a value is drawn, null shows the broken image icon, and undefined
  // leaves the black square empty. A picture that fails while being drawn is reported through
  // "fail".
  return (
    <View style={styles.image} testID="poster-image">
      {image ? (
        <Image source={image.source} style={StyleSheet.absoluteFill} resizeMode="contain" onError={fail} accessibilityIgnoresInvertColors />
      ) : image === null ? (
        <AppIcon icon={icon(0xeeff)} size={48} color="#9E9E9E" testID="poster-image-broken" />
      ) : null}
    </View>
  );
}

/**
 * The inner "clip" view cuts the square image to the card's rounded corners, so its radius of 12
 * has to stay equal to the card's.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  clip: { overflow: 'hidden', borderRadius: 12 },
  image: { width: '100%', aspectRatio: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
