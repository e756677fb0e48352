import { isolatedText } from '../components/isolatedText';
import type { CommunityUser } from '../services/CommunityClient';

/** "1. name", counted from 1, the name isolated; a member without a name shows its position alone. */
export const memberRowLabel = (member: CommunityUser, index: number): string =>
  `${index + 1}. ${member.userName === undefined ? '' : isolatedText(member.userName)}`;
