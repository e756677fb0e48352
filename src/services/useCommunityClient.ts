import { useMemo } from 'react';
import { usePlatform } from '../platform/PlatformProvider';
import { CommunityClient } from './CommunityClient';

/** The community service as the screen's services reach it: their HTTP client, at their address. */
export function useCommunityClient(): CommunityClient {
  const { http, communityBaseAddress } = usePlatform();
  return useMemo(() => new CommunityClient(communityBaseAddress, http), [communityBaseAddress, http]);
}
