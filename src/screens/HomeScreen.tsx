import React from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { useAppNavigation } from '../navigation/navigation';
import { shareAppText, storeListingLink } from '../config/storeLinks';
import { Button, FocusRing } from '../components/Button';
import { ScreenFrame } from '../components/ScreenFrame';
import { ScrollFade, useScrollFade } from '../components/ScrollFade';
import { useBackHandler } from '../components/useBackHandler';
import { useLiveness } from '../components/useLiveness';
import { Icon } from '../components/Icon';
import { useOpenLink } from '../components/useOpenLink';
import { usePlatform } from '../platform/PlatformProvider';
import { startupScreenMetrics } from '../platform/screenMetrics';
import { faceStyle } from '../theme/faceStyle';
import { bodyLineHeight } from '../theme/lineHeight';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import { homeMenu, homeMenuActions, type MenuItem } from './homeMenu';
import { homeTileGeometry } from './homeTileGeometry';

// Taken once at start: later window changes do not resize the tiles.
const geometry = homeTileGeometry(startupScreenMetrics.windowWidth);

export function HomeScreen() {
  const { backButton, shareSheet, alert, appIdentity } = usePlatform();
  const openLink = useOpenLink();
  const navigation = useAppNavigation();
  const alive = useLiveness();
  const fade = useScrollFade();

  useBackHandler(() => {
    backButton.exitApp();
    return true;
  });

  const shareApp = async () => {
    try {
      await shareSheet.shareMessage(shareAppText(appIdentity.packageId));
    } catch (error) {
      if (!alive.current) return;
      const message = error instanceof Error ? error.message : String(error);
      alert.show({ title: 'Share', message, buttons: [{ text: 'OK' }] });
    }
  };

  const runAction = (id: string) => {
    const action = homeMenuActions[id];
    if (!action) return;
    switch (action.kind) {
      case 'goTo':
        navigation.goTo(action.route);
        break;
      case 'rate':
        openLink(storeListingLink(appIdentity.packageId));
        break;
      case 'share':
        void shareApp();
        break;
    }
  };

  const renderTile = ({ item }: ListRenderItemInfo<MenuItem>) => (
    <Button label={item.value} onPress={() => runAction(item.id)} style={styles.cell} ringOnFace>
      {({ pressed, focused }) => (
        <View
          style={[styles.face, pressed && styles.pressed, focused && FocusRing]}
          testID={`home-tile-face-${item.id}`}
        >
          <Icon name={item.icon} size={54} color={Palette.buttonPrimaryLight} />
          <Text style={styles.label}>{item.value}</Text>
        </View>
      )}
    </Button>
  );

  return (
    <ScreenFrame title="Vellomax" tabName="Home" colorPanelBottomEdge={false}>
      <View style={styles.region}>
        <FlatList
          data={homeMenu}
          keyExtractor={(item) => item.id}
          renderItem={renderTile}
          numColumns={2}
          style={styles.grid}
          testID="home-grid"
          {...fade.handlers}
        />
        <ScrollFade visible={fade.moreBelow} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  // Two cells of half the window each: centred, the grid spans the window whatever the panel's own padding.
  grid: { flex: 1, width: 2 * geometry.cellWidth, alignSelf: 'center' },
  cell: {
    width: geometry.cellWidth,
    height: geometry.cellHeight,
    marginTop: geometry.gapAbove,
    paddingHorizontal: geometry.inset,
  },
  face: {
    width: geometry.faceSide,
    height: geometry.faceSide,
    margin: geometry.faceMargin,
    backgroundColor: Palette.secondaryBackground,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  label: {
    fontSize: FontSizes.large,
    lineHeight: bodyLineHeight(FontSizes.large),
    ...faceStyle('semiBold'),
    color: Palette.white,
  },
});
