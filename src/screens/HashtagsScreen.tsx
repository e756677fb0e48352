import React from 'react';
import { hashtagCatalogue } from '../content/hashtags';
import { hashtagAdCounter } from '../content/pacingCounters';
import { CategoryListScreen } from './CategoryListScreen';
import type { CategoryList } from './categoryLists';

const hashtags: CategoryList = {
  title: 'Hashtag Category',
  heading: 'Hashtags play a critical role in social networks.',
  rows: hashtagCatalogue.map((category) => ({ id: category.id, label: category.name })),
  counter: hashtagAdCounter,
  detailRoute: 'HashtagDetail',
};

export function HashtagsScreen() {
  return <CategoryListScreen list={hashtags} />;
}
