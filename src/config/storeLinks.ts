import { StoreWebListingBase } from './settings';

/** The package id is appended as it is, without encoding. */
export const storeListingLink = (packageId: string): string => `market://details?id=${packageId}`;

export const storeWebListingAddress = (packageId: string): string => `${StoreWebListingBase}${packageId}`;

export const shareAppText = (packageId: string): string =>
  `Download Vellomax : \n ${storeWebListingAddress(packageId)}`;
