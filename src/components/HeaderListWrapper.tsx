import React, { type ReactNode } from 'react';
import { FlatList } from 'react-native';
import { useFooterClearance } from './footerOverlap';

const noRows: readonly never[] = [];
const noRow = () => null;

/** One scrolling region whose only content is its header, so a heading and an inner list scroll as one. */
export function HeaderListWrapper({ children }: { children: ReactNode }) {
  const clearance = useFooterClearance();
  return (
    <FlatList
      data={noRows}
      renderItem={noRow}
      ListHeaderComponent={<>{children}</>}
      contentContainerStyle={{ paddingBottom: clearance }}
    />
  );
}
