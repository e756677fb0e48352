import React from 'react';
import { bioCatalogue } from '../content/bios';
import { bioAdCounter } from '../content/pacingCounters';
import { CategoryListScreen } from './CategoryListScreen';
import type { CategoryList } from './categoryLists';

const bios: CategoryList = {
  title: 'Bio Category',
  // Typographic apostrophes, as the heading is written.
  heading: '100+ bio ideas that\u2019ll catch everyone\u2019s attention',
  rows: bioCatalogue.map((category) => ({ id: category.id, label: category.name })),
  counter: bioAdCounter,
  detailRoute: 'BiosDetail',
};

export function BiosScreen() {
  return <CategoryListScreen list={bios} />;
}
