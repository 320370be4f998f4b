/*
 * Draws the card in which a shop switches its own photos on or off for posters, looks through them
 * as tiles, removes them and adds more. The card holds no state: photos and flags come in as
 * props, and each tap goes out through a callback, so the parent has to send new props before
 * anything on screen changes. Each raw JSON photo is read during render, and its Base64 passes
 * through thumbnailUri, whose result decides between a picture and a placeholder icon.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Switch, Text } from 'react-native-paper';

import { jsonString, type JsonMap } from '../../foundation/shared/json';
import { AppIcon, icon, paperIcon } from '../../foundation/shared/icons';
import { addPhotosLabel, marketingTexts as texts } from './marketingModel';

/**
 * Both icons are built once when the module loads, so every render hands the buttons the same
 * value.
 */
const ADD_ICON = paperIcon(icon(0xee39));
const REMOVE_ICON = paperIcon(icon(0xe16a));
/**
 * Takes the standard Base64 alphabet with at most two "=" and those only at the end. The URL-safe
 * characters "-" and "_" do not match, so "ab-c" is turned down.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A thumbnail's image address: its Base64 as a "data:" address; undefined when it is empty or no Base64. */
export function thumbnailUri(base64: string): string | undefined {
  // Base64 is often wrapped over several lines, and BASE64 matches no whitespace, so the breaks go
  // first: "iVBO", a newline and "Rw0K" become "iVBORw0K".
  const compact = base64.replace(/\s+/g, '');
  return compact !== '' && BASE64.test(compact) ? `data:image/png;base64,${compact}` : undefined;
}

export interface OutletPhotosCardProps {
  /**
   * Each entry is read for "id" and "thumbnail_b64" only; the length of the list also goes into
   * the add button's label.
   */
  readonly photos: readonly JsonMap[];
  readonly enabled: boolean;
  readonly canChange: boolean;
  readonly busy: boolean;
  /**
   * The switch shows what "enabled" says, not what was tapped, so it falls back to its old
   * position unless the parent answers this call with a changed "enabled".
   */
  readonly onToggle: (enabled: boolean) => void;
  readonly onAdd: () => void;
  readonly onDelete: (id: string) => void;
}

/** The shop photos that posters may use: the switch, the tiles and "Add photos". */
export const OutletPhotosCard = memo(function OutletPhotosCard(props: OutletPhotosCardProps) {
  // One gate for the switch, the remove buttons and the add button, so no second change can start
  // while one is running. Only "busy" also shows the spinner and the working label; a missing
  // right just disables the controls.
  const usable = props.canChange && !props.busy;
  return (
    <Card testID="outlet-photos-card">
      <View style={styles.body}>
        <Text variant="titleMedium">{texts.outletTitle}</Text>
        <Text>{texts.outletHint}</Text>
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text>{texts.outletSwitch}</Text>
            <Text variant="bodySmall">{texts.outletSwitchHint}</Text>
          </View>
          <Switch
            value={props.enabled}
            disabled={!usable}
            onValueChange={props.onToggle}
            accessibilityLabel={texts.outletSwitch}
            testID="outlet-photos-switch"
          />
        </View>
        {props.photos.length > 0 ? (
          <View style={styles.tiles}>
            {props.photos.map((photo, index) => {
              // The id names the photo to onDelete, while the React key adds the index, so two
              // photos with id "7" still get the distinct keys "7-0" and "7-1".
              const id = jsonString(photo.id);
              // An unusable thumbnail costs only the picture: the tile stays, with the placeholder
              // icon and its remove button, so such a photo can still be deleted.
              const uri = thumbnailUri(jsonString(photo.thumbnail_b64));
              return (
                <View key={`${id}-${index}`} style={styles.tile} testID={`outlet-photo-${id}`}>
                  {uri !== undefined ? (
                    <Image
                      source={{ uri }}
                      style={StyleSheet.absoluteFill}
                      resizeMode="cover"
                      accessibilityIgnoresInvertColors
                      testID="outlet-photo-image"
                    />
                  ) : (
                    <AppIcon icon={icon(0xeeff)} color="#9E9E9E" />
                  )}
                  <IconButton
                    icon={REMOVE_ICON}
                    mode="contained"
                    size={16}
                    style={styles.remove}
                    disabled={!usable}
                    onPress={() => props.onDelete(id)}
                    accessibilityLabel={texts.removePhoto}
                    testID={`outlet-photo-remove-${id}`}
                  />
                </View>
              );
            })}
          </View>
        ) : null}
        <Button
          mode="outlined"
          icon={ADD_ICON}
          loading={props.busy}
          disabled={!usable}
          onPress={props.onAdd}
          style={styles.add}
          testID="outlet-photos-add"
        >
          {props.busy ? texts.working : addPhotosLabel(props.photos.length)}
        </Button>
      </View>
    </Card>
  );
});

/**
 * The image fills its tile absolutely, so the tile needs its fixed 92 by 76 size to have any area
 * and its hidden overflow to round the picture's corners. The remove button is positioned over the
 * top right corner and takes no room from the image.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchText: { flex: 1 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    width: 92,
    height: 76,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { position: 'absolute', top: 0, right: 0, margin: 2 },
  add: { marginTop: 4 },
});
