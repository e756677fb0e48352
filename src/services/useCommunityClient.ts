import { useMemo } from 'react';
import { CommunityBaseAddress } from '../app/settings';
import { usePlatform } from '../platform/PlatformProvider';
import { CommunityClient } from './CommunityClient';

let baseAddress = CommunityBaseAddress;

/** Aims every client made afterwards at another service (tests use their own); returns the undo. */
export function aimCommunityClientAt(address: string): () => void {
  const previous = baseAddress;
  baseAddress = address;
  return () => {
    baseAddress = previous;
  };
}

/** The one place screens get their client from. */
export function useCommunityClient(): CommunityClient {
  const { http } = usePlatform();
  return useMemo(() => new CommunityClient(baseAddress, http), [http]);
}
