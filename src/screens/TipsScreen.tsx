import React from 'react';
import { tipsAdCounter } from '../content/pacingCounters';
import { tipsCatalogue } from '../content/tips';
import { CategoryListScreen } from './CategoryListScreen';
import type { CategoryList } from './categoryLists';

const tips: CategoryList = {
  title: 'Tips',
  heading: 'Fortunately, there are several ways to grow your social account followers in 2024',
  rows: tipsCatalogue.map((tip) => ({ id: tip.id, label: tip.title })),
  counter: tipsAdCounter,
  detailRoute: 'TipDetail',
};

export function TipsScreen() {
  return <CategoryListScreen list={tips} />;
}
