import { NavigationContext } from '@react-navigation/native';
import React, { useCallback, useContext, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AdUnits } from '../config/settings';
import { useScreenPresence } from '../navigation/ScreenPresence';
import { usePlatform } from '../platform/PlatformProvider';
import { screenFootReach } from '../platform/toast/inAppToasts';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { Palette } from '../theme/Palette';
import { AppStatusBar } from './AppStatusBar';
import { FooterButtonReach, FooterClearanceContext, FooterOverlap } from './footerOverlap';
import { PillButton } from './PillButton';

export type ScreenFrameProps = {
  title: string;
  /** The screen's name in the browser's tab, where its title is another screen's too or the app's own name. */
  tabName?: string;
  children: ReactNode;
  footerButton?: { label: string; onPress: () => void };
  /** Every screen but "Home" melts the panel's bottom edge into the panel. */
  colorPanelBottomEdge?: boolean;
};

// The screen puts the focus on its title when it comes on top; Tab still passes it by.
const focusableByScript = { tabIndex: -1 };

/** Room between a panel's last row and the footer button above which it comes to rest. */
const FooterGap = 12;

/** Header band and content panel share, one to five, what the footer area and the banner leave. */
export function ScreenFrame({
  title,
  tabName = title,
  children,
  footerButton,
  colorPanelBottomEdge = true,
}: ScreenFrameProps) {
  const { adProvider } = usePlatform();
  const { Banner } = adProvider;
  const presence = useScreenPresence();
  const titleNode = useCallback((node: Text | null) => presence.focusTarget(node), [presence]);
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => navigation?.setOptions({ title: tabName }), [navigation, tabName]);
  // A toast stands above the foot of the screen on top: above its footer button, or just above the banner.
  const footReach = footerButton ? FooterButtonReach : 0;
  useEffect(() => {
    if (!navigation) return undefined;
    const onTop = () => screenFootReach.set(footReach);
    if (navigation.isFocused()) onTop();
    return navigation.addListener('focus', onTop);
  }, [navigation, footReach]);
  return (
    <View style={styles.screen}>
      <AppStatusBar />
      {/* The screen's own part, footer button included, is one landmark; the banner is another. */}
      <View style={styles.screen} role="main">
        <SafeAreaView style={styles.main} edges={['top', 'left', 'right']}>
          <View style={styles.header}>
            <Text
              ref={titleNode}
              style={styles.title}
              accessibilityRole="header"
              aria-level={1}
              testID="frame-title"
              {...focusableByScript}
            >
              {title}
            </Text>
          </View>
          <View style={[styles.panel, colorPanelBottomEdge && styles.panelBottomEdge]} testID="content-panel">
            <FooterClearanceContext.Provider value={footerButton ? FooterOverlap + FooterGap : 0}>
              <View style={styles.panelContent}>{children}</View>
            </FooterClearanceContext.Provider>
          </View>
        </SafeAreaView>
        {footerButton && (
          <View style={styles.footer} testID="footer-area">
            <PillButton label={footerButton.label} onPress={footerButton.onPress} style={styles.footerButton} />
          </View>
        )}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.bannerArea} role="complementary" aria-label="Advertisement">
        <Banner unitId={AdUnits.Banner} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.primary },
  main: { flex: 1, backgroundColor: Palette.primary },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  title: { color: Palette.white, ...faceStyle('bold'), fontSize: FontSizes.xlarge, textAlign: 'center' },
  panel: {
    flex: 5,
    backgroundColor: Palette.secondary,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    borderWidth: 2,
    borderTopColor: Palette.white,
    borderLeftColor: Palette.white,
    borderRightColor: Palette.white,
    overflow: 'hidden',
  },
  // Padding lives inside, so that it takes no part in the one-to-five split.
  panelContent: { flex: 1, paddingHorizontal: 16, paddingTop: 20 },
  panelBottomEdge: { borderBottomColor: Palette.secondary },
  footer: { backgroundColor: Palette.secondary },
  // Raised so that the button overlaps the panel's lower edge.
  footerButton: { marginHorizontal: 20, top: -FooterOverlap },
  bannerArea: { backgroundColor: Palette.secondary, alignItems: 'center' },
});
