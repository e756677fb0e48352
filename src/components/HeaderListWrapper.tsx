import React, { type ReactNode } from 'react';
import { FlatList } from 'react-native';

const noRows: readonly never[] = [];
const noRow = () => null;

/** One scrolling region whose only content is its header, so a heading and an inner list scroll as one. */
export function HeaderListWrapper({ children }: { children: ReactNode }) {
  return <FlatList data={noRows} renderItem={noRow} ListHeaderComponent={<>{children}</>} />;
}
