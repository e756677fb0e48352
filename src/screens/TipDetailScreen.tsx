import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { ScrollFade, useScrollFade } from '../components/ScrollFade';
import { useBackGoesBack } from '../components/useBackHandler';
import { useCreationWork } from '../components/useCreationWork';
import { lookupById } from '../content/lookupById';
import { detailOpenStep, tipsAdCounter } from '../content/pacingCounters';
import { tipsCatalogue } from '../content/tips';
import { usePlatform } from '../platform/PlatformProvider';
import { faceStyle } from '../theme/faceStyle';
import { FontSizes } from '../theme/FontSizes';
import { bodyLineHeight } from '../theme/lineHeight';
import { Palette } from '../theme/Palette';
import { useDetailId } from './useDetailId';

/** One tip, its description exactly as stored. */
export function TipDetailScreen() {
  const { keyValueStore } = usePlatform();
  const id = useDetailId();
  const tip = useMemo(() => (id === undefined ? undefined : lookupById(tipsCatalogue, id)), [id]);

  useCreationWork(() => {
    // Counts created screens only; new params on this screen are not a new screen. A failure changes nothing here.
    detailOpenStep(keyValueStore, tipsAdCounter).catch(() => undefined);
  });
  useBackGoesBack();
  const fade = useScrollFade();

  return (
    <ScreenFrame title="Tips Detail">
      {/* Focusable, so that a keyboard can scroll a tip that holds no control. */}
      <View style={styles.region}>
        <ScrollView focusable accessibilityLabel="Tip" {...fade.handlers}>
          <PanelHeading size="medium" testID="detail-heading">
            {`${tip?.id ?? ''}. ${tip?.title ?? ''}`}
          </PanelHeading>
          {tip && (
            <Text style={styles.description} testID="tip-description">
              {tip.description}
            </Text>
          )}
        </ScrollView>
        <ScrollFade visible={fade.moreBelow} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  description: {
    color: Palette.black,
    ...faceStyle('semiBold'),
    fontSize: FontSizes.small,
    lineHeight: bodyLineHeight(FontSizes.small),
    paddingBottom: 24,
  },
});
