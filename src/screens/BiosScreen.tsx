import React from 'react';
import { CategoryListScreen } from './CategoryListScreen';
import { categoryLists } from './categoryLists';

export function BiosScreen() {
  return <CategoryListScreen list={categoryLists.Bios} />;
}
