import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClientProvider } from '../../foundation/api/providers';
import { apiBase } from '../../foundation/config/apiBase';
import { platformProvider, provider, useService } from '../../foundation/container';
import { currentRouter } from '../../foundation/routing/appRouter';
import { memberStamps } from '../../foundation/session/memberStamps';
import { jsonMap, jsonString } from '../../foundation/shared/json';
import { openInOutsideApp } from '../../foundation/shared/web/outsideApps';
import { FilledButton } from '../../foundation/shared/ui/FilledButton';
import { openOverlays, useOpenOverlay } from '../../foundation/shared/ui/overlayRegistry';
import { useNetworkImage } from '../../foundation/shared/ui/useNetworkImage';
import { tokenStoreProvider } from '../../foundation/storage/providers';
import { resolvePromotionMedia } from './promotionLinks';
import {
  callToActionLink,
  isModal,
  PromotionHostState,
  promotionTexts as texts,
  type Campaign,
} from './PromotionHostState';
import { PromotionVideo } from './PromotionVideo';

export interface PromotionHostProps {
  /** True while the shell's Home branch is shown. */
  active: boolean;
  /** "dashboard" on Home, the empty text elsewhere. */
  surface: string;
  /** The shell's body. */
  children: ReactNode;
}

/** The card's share of the screen height, at most. */
const CARD_MAX_HEIGHT_SHARE = 0.4;
const IMAGE_HEIGHT = 220;
const CARD_MARGIN = 12;

/** Stamps of the member a promotion check is made for. */
const promotionStampsProvider = provider('promotionStamps', (container) => memberStamps(container), {
  // `memberStamps` ends them with the container already.
  dispose: () => undefined,
});

/**
 * Shows an eligible promotion campaign above the main shell's body: as a dialog, or as a card
 * above Home that hides on the other branches and shows again on return.
 */
export function PromotionHost({ active, surface, children }: PromotionHostProps) {
  const api = useService(apiClientProvider);
  const lifecycle = useService(platformProvider).lifecycle;
  const stamps = useService(promotionStampsProvider);
  const navigation = useContext(NavigationContext);
  const { height } = useWindowDimensions();
  // The card stands above the page, so it keeps clear of the status bar itself.
  const insets = useSafeAreaInsets();

  const [host] = useState(
    () =>
      new PromotionHostState({
        api,
        lifecycle,
        serverBase: apiBase,
        push: (address) => void currentRouter()?.push(address),
        openOutside: openInOutsideApp,
        stamps,
      }),
  );
  useEffect(() => host.attach(), [host]);
  // Every build of the shell on Home restarts the wait before the check.
  useEffect(() =>
    // The shell's page is current while nothing is pushed above it and no panel or dialog is open.
    host.update(active, surface, () => (navigation?.isFocused() ?? true) && !openOverlays.anyOpen),
  );
  const subscribe = useCallback((onChange: () => void) => host.subscribe(onChange), [host]);
  const view = useSyncExternalStore(subscribe, () => host.state);
  const campaign = view.campaign;

  return (
    <View style={styles.column}>
      {active && campaign !== undefined && !isModal(campaign) ? (
        <Card mode="elevated" style={[styles.card, { marginTop: CARD_MARGIN + insets.top, maxHeight: height * CARD_MAX_HEIGHT_SHARE }]} testID="promotion-card">
          <ScrollView contentContainerStyle={styles.cardContent}>
            <CampaignContent
              host={host}
              campaign={campaign}
              disabled={view.answering}
              onPrimary={() => void host.answerCard(true)}
              onSecondary={() => void host.answerCard(false)}
            />
          </ScrollView>
        </Card>
      ) : null}
      <View style={styles.body}>{children}</View>
      {campaign !== undefined && view.dialogOpen ? (
        <CampaignDialog host={host} campaign={campaign} maxHeight={height * 0.7} />
      ) : null}
    </View>
  );
}

function CampaignDialog({ host, campaign, maxHeight }: { host: PromotionHostState; campaign: Campaign; maxHeight: number }) {
  useOpenOverlay(true);
  return (
    <Portal>
      <Dialog visible onDismiss={() => host.answerDialog(undefined)} testID="promotion-dialog">
        <Dialog.ScrollArea style={[styles.dialogArea, { maxHeight }]}>
          <ScrollView contentContainerStyle={styles.dialogContent}>
            <CampaignContent
              host={host}
              campaign={campaign}
              disabled={false}
              onPrimary={() => host.answerDialog(true)}
              onSecondary={() => host.answerDialog(false)}
            />
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

/** The campaign's title, media, message and buttons, shared by the dialog and the card. */
function CampaignContent({
  host,
  campaign,
  disabled,
  onPrimary,
  onSecondary,
}: {
  host: PromotionHostState;
  campaign: Campaign;
  disabled: boolean;
  onPrimary: () => void;
  onSecondary: () => void;
}) {
  const platform = useService(platformProvider);
  const tokens = useService(tokenStoreProvider);
  const lifecycle = platform.lifecycle;
  // Built again on each lifecycle change, so an impression held back in the background goes once resumed.
  const subscribeLifecycle = useCallback((onChange: () => void) => lifecycle.subscribe(onChange), [lifecycle]);
  useSyncExternalStore(subscribeLifecycle, () => lifecycle.current);
  useEffect(() => {
    const frame = requestAnimationFrame(() => host.recordImpression());
    return () => cancelAnimationFrame(frame);
  });

  const base = apiBase();
  const media = jsonMap(campaign.media);
  const mediaAddress = resolvePromotionMedia(media.url, base);
  // Only the server's own campaign media get the member's bearer token.
  const headers: Record<string, string> =
    mediaAddress === undefined ? {} : { Authorization: `Bearer ${tokens.accessToken ?? ''}` };
  const link = callToActionLink(campaign, base);

  return (
    <View style={styles.content} testID="promotion-content">
      <Text variant="titleLarge">{jsonString(campaign.title)}</Text>
      {mediaAddress !== undefined ? (
        <View style={styles.media}>
          {media.media_type === 'video' ? (
            <PromotionVideo key={mediaAddress} address={mediaAddress} headers={headers} />
          ) : (
            <PromotionImage key={mediaAddress} address={mediaAddress} headers={headers} />
          )}
        </View>
      ) : null}
      <Text>{jsonString(campaign.message)}</Text>
      <View style={styles.buttons}>
        {link !== undefined ? (
          <FilledButton disabled={disabled} onPress={onPrimary} testID="promotion-cta">
            {jsonString(campaign.cta_label, texts.learnMore)}
          </FilledButton>
        ) : null}
        <Button mode="text" disabled={disabled} onPress={onSecondary} testID="promotion-not-now">
          {texts.notNow}
        </Button>
      </View>
    </View>
  );
}

/** A campaign image, 220 high; one that cannot be loaded takes no room. */
function PromotionImage({ address, headers }: { address: string; headers: Readonly<Record<string, string>> }) {
  const { image, fail } = useNetworkImage(address, headers);
  if (!image) return null;
  return (
    <Image
      source={image.source}
      style={styles.image}
      resizeMode="contain"
      onError={fail}
      accessibilityIgnoresInvertColors
      testID="promotion-image"
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  body: { flex: 1 },
  card: { margin: CARD_MARGIN },
  cardContent: { padding: 16 },
  dialogArea: { paddingHorizontal: 0 },
  dialogContent: { padding: 24 },
  content: { alignItems: 'flex-start', gap: 0 },
  media: { marginVertical: 12, alignSelf: 'stretch' },
  image: { height: IMAGE_HEIGHT, width: '100%' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
