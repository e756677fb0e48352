import React from 'react';
import { CategoryListScreen } from './CategoryListScreen';
import { categoryLists } from './categoryLists';

export function HashtagsScreen() {
  return <CategoryListScreen list={categoryLists.Hashtags} />;
}
