import React, { useRef } from 'react';
import { useAppNavigation } from '../navigation/navigation';
import { useBackGoesBack } from '../components/useBackHandler';
import { HeaderListWrapper } from '../components/HeaderListWrapper';
import { ListRow } from '../components/ListRow';
import { PanelHeading } from '../components/PanelHeading';
import { ScreenFrame } from '../components/ScreenFrame';
import { useCreationWork } from '../components/useCreationWork';
import { useInterstitialSlot } from '../components/useInterstitialSlot';
import { listOpenStep, tapStep } from '../content/pacingCounters';
import { usePlatform } from '../platform/PlatformProvider';
import type { CategoryList } from './categoryLists';
import { useLiveness } from '../components/useLiveness';

/** A catalogue's rows; a tap opens the record's detail at once, or after an ad when the list counter is due. */
export function CategoryListScreen({ list }: { list: CategoryList }) {
  const { keyValueStore } = usePlatform();
  const navigation = useAppNavigation();
  const slot = useInterstitialSlot();
  const alive = useLiveness();
  // The row tapped last: the detail that an ad's dismissal opens, whichever tap asked for the ad.
  const rememberedId = useRef(0);

  // A slot ended with its screen ignores a late open, so the step's completion needs no guard of its own.
  useCreationWork(() => {
    listOpenStep(keyValueStore, list.counter).then(
      () => {
        slot.onDismissed = () => navigation.goTo(list.detailRoute, { id: rememberedId.current });
        slot.open(true);
      },
      // The slot stays empty, so every due tap opens the detail at once.
      () => undefined,
    );
  });
  // After the list-open step has started: the creation order is step, back handler, slot.
  useBackGoesBack();

  const onRowPress = async (id: number) => {
    rememberedId.current = id;
    const loadedAtTap = slot.loaded;
    let due: boolean;
    try {
      due = await tapStep(keyValueStore, list.counter);
    } catch {
      return;
    }
    if (!alive.current) return;
    if (due && loadedAtTap) {
      slot.showAd();
      return;
    }
    navigation.goTo(list.detailRoute, { id });
  };

  return (
    <ScreenFrame title={list.title}>
      <HeaderListWrapper>
        <PanelHeading size="medium">{list.heading}</PanelHeading>
        {list.rows.map((row, index) => (
          <ListRow
            key={`${row.id}${index}`}
            label={`${row.id}. ${row.label}`}
            onPress={() => void onRowPress(row.id)}
          />
        ))}
      </HeaderListWrapper>
    </ScreenFrame>
  );
}
