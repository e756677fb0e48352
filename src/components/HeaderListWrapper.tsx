import React, { type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FooterOverlap, useFooterClearance } from './footerOverlap';
import { ScrollFade, useScrollFade } from './ScrollFade';

const noRows: readonly never[] = [];
const noRow = () => null;

/** One scrolling region whose only content is its header, so a heading and an inner list scroll as one. */
export function HeaderListWrapper({ children }: { children: ReactNode }) {
  const clearance = useFooterClearance();
  const { handlers, moreBelow } = useScrollFade();
  return (
    <View style={styles.region}>
      <FlatList
        data={noRows}
        renderItem={noRow}
        ListHeaderComponent={<>{children}</>}
        contentContainerStyle={{ paddingBottom: clearance }}
        {...handlers}
      />
      {/* Above the footer button, which covers the panel's last stretch. */}
      <ScrollFade visible={moreBelow} bottom={clearance > 0 ? FooterOverlap : 0} />
    </View>
  );
}

const styles = StyleSheet.create({ region: { flex: 1 } });
