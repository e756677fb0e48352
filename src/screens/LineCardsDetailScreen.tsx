import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LineCard } from '../components/LineCard';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { ScrollFade, useScrollFade } from '../components/ScrollFade';
import { useBackGoesBack } from '../components/useBackHandler';
import { useCreationWork } from '../components/useCreationWork';
import { useInterstitialSlot } from '../components/useInterstitialSlot';
import { useLiveness } from '../components/useLiveness';
import { confirmStep, copyStep, detailOpenStep } from '../content/pacingCounters';
import { usePlatform } from '../platform/PlatformProvider';
import type { LineCardsDetail } from './lineCardsDetails';
import { useDetailId } from './useDetailId';

/** A category's lines on cards; a Copy confirms with an alert whose "OK" may show or load this screen's ad. */
export function LineCardsDetailScreen({ detail }: { detail: LineCardsDetail }) {
  const { keyValueStore, clipboard, alert, shareSheet } = usePlatform();
  const slot = useInterstitialSlot();
  const alive = useLiveness();
  const id = useDetailId();
  const fade = useScrollFade();
  const category = useMemo(() => (id === undefined ? undefined : detail.find(id)), [detail, id]);

  useCreationWork(() => {
    // New params on this screen are not a new screen. A slot ended with its screen ignores a late open.
    detailOpenStep(keyValueStore, detail.listCounter).then(
      () => slot.open(false),
      // The slot stays empty, so a due "OK" shows and loads nothing.
      () => undefined,
    );
  });
  useBackGoesBack();

  // A Copy still waiting on the store when the screen goes may finish its clipboard text and alert.
  const copy = async (line: string) => {
    const loadedAtCopy = slot.loaded;
    const message = detail.copyAlertMessage(line);
    try {
      await copyStep(keyValueStore, detail.copyCounter);
      await clipboard.setText(line);
    } catch {
      return;
    }
    alert.show({
      title: detail.copyAlertTitle,
      message,
      buttons: [{ text: 'OK', onPress: () => void confirm(loadedAtCopy) }],
    });
  };

  const confirm = async (loadedAtCopy: boolean) => {
    let due: boolean;
    try {
      due = await confirmStep(keyValueStore, detail.copyCounter);
    } catch {
      return;
    }
    if (!due) return;
    // Decided by the slot as it stood at the Copy press; an ad loaded since then waits for the next due "OK".
    if (loadedAtCopy) slot.showAd();
    else slot.loadAd();
  };

  const share = async (line: string) => {
    try {
      await shareSheet.shareMessage(line);
    } catch (error) {
      // The sheet may answer after the user has left this screen.
      if (!alive.current) return;
      alert.show({ message: error instanceof Error ? error.message : String(error), buttons: [{ text: 'OK' }] });
    }
  };

  return (
    <ScreenFrame title={detail.title}>
      <View style={styles.region}>
        <ScrollView {...fade.handlers}>
          <PanelHeading size="large" gapBelow={6} testID="detail-heading">
            {category?.name ?? ''}
          </PanelHeading>
          {category?.lines.map((line, index) => (
            <LineCard
              key={index}
              line={line}
              position={index + 1}
              onCopy={() => void copy(line)}
              onShare={() => void share(line)}
            />
          ))}
        </ScrollView>
        <ScrollFade visible={fade.moreBelow} />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ region: { flex: 1 } });
