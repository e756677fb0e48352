import { isolatedText } from '../components/isolatedText';
import type { TotalUsers } from '../services/CommunityClient';

export const TotalSentence = {
  before: 'We are display top 10 random records, your recods will show other users in our community.we have total ',
  after: ' users in our community.',
} as const;

/**
 * The count as it comes, a whole number in decimal digits (String() gives 1e+21 from 10^21), a text isolated like any
 * text of the service's; blank while there is none.
 */
export function totalCountText(totals: TotalUsers | null): string {
  const count = totals?.count;
  if (count === undefined) return '';
  if (typeof count === 'string') return isolatedText(count);
  return Number.isInteger(count) ? BigInt(count).toString() : String(count);
}
