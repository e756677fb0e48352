import React from 'react';
import { CategoryListScreen } from './CategoryListScreen';
import { categoryLists } from './categoryLists';

export function TipsScreen() {
  return <CategoryListScreen list={categoryLists.Tips} />;
}
