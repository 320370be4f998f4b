/*
 * Renders a product name with an avatar or a fallback icon and, when there is one, the plan below
 * it. `productTitleOf` derives all three from the workspace and the tool list, so the title can
 * change once the tools arrive.
 */
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import type { Workspace } from '../../foundation/session/model';
import { AppIcon, icon } from '../../foundation/shared/icons';
import { BrandText } from '../../foundation/shared/ui/BrandText';
import { useWorkspaceTools } from '../tools/workspaceTools';
import { productTitleOf, type ProductAvatar } from './homeModel';

/**
 * Each image path is written out because the bundler resolves `require` from literal strings, not
 * from a name built at run time. The `Record` type makes a missing avatar a compile error.
 */
const AVATARS: Readonly<Record<ProductAvatar, ImageSourcePropType>> = {
  corvana: require('../../../assets/avatars/corvana-avatar.png') as ImageSourcePropType,
  dorlan: require('../../../assets/avatars/dorlan-avatar.png') as ImageSourcePropType,
  suite: require('../../../assets/avatars/suite-favicon.png') as ImageSourcePropType,
};

/** The home app-bar title: the product the workspace runs, its avatar and the plan. */
export function ProductTitle({ workspace }: { workspace: Workspace | undefined }) {
  const theme = useTheme<MD3Theme>();
  const { value } = useWorkspaceTools();
  // Without a list (loading or failed) the title goes by the workspace alone.
  const tools = value.status === 'data' ? value.value : [];
  // Without an avatar the icon is drawn in its place. The plan line is left out only when the plan
  // is undefined.
  const title = productTitleOf(workspace, tools);
  return (
    <View style={styles.row} testID="product-title">
      {title.avatar ? (
        <Image
          source={AVATARS[title.avatar]}
          style={styles.avatar}
          resizeMode="contain"
          accessibilityLabel={`${title.name} avatar`}
          accessibilityRole="image"
        />
      ) : (
        <AppIcon icon={icon(0xef0b)} size={32} color={theme.colors.onSurface} />
      )}
      <View style={styles.column}>
        <BrandText
          text={title.name}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
        />
        {title.plan !== undefined ? (
          <Text
            variant="labelSmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {title.plan}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * React Native does not shrink items by default. `flexShrink: 1` on both row and column lets a
 * long name end in an ellipsis instead of pushing past the app bar's buttons.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', flexShrink: 1 },
  avatar: { width: 36, height: 36, borderRadius: 7 },
  column: { marginLeft: 10, alignItems: 'flex-start', flexShrink: 1 },
});
