import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { useBackGoesBack } from '../components/useBackHandler';
import { useCreationWork } from '../components/useCreationWork';
import { lookupById } from '../content/lookupById';
import { detailOpenStep, tipsAdCounter } from '../content/pacingCounters';
import { tipsCatalogue } from '../content/tips';
import { usePlatform } from '../platform/PlatformProvider';
import { FontFamilies } from '../theme/FontFamilies';
import { FontSizes } from '../theme/FontSizes';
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

  return (
    <ScreenFrame title="Tips Detail">
      {/* Focusable, so that a keyboard can scroll a tip that holds no control. */}
      <ScrollView focusable accessibilityLabel="Tip">
        <PanelHeading size="medium" testID="detail-heading">
          {`${tip?.id ?? ''}. ${tip?.title ?? ''}`}
        </PanelHeading>
        {tip && (
          <Text style={styles.description} testID="tip-description">
            {tip.description}
          </Text>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  description: {
    color: Palette.black,
    fontFamily: FontFamilies.semiBold,
    fontSize: FontSizes.small,
    paddingBottom: 24,
  },
});
