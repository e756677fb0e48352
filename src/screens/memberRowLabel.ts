import { isolatedText } from '../components/isolatedText';
import type { CommunityUser } from '../services/CommunityClient';

/*
 * A no-break space after the number: the number keeps to the name's first line, and a name too long for the row
 * breaks where the line ends rather than first leaving "1." on a line of its own. (A word joiner after an ordinary
 * space does not hold in the browser, which breaks after any space.)
 */
const keepsWithName = '\u00a0';

/** "1. name", counted from 1, the name isolated; a member without a name shows its position alone. */
export const memberRowLabel = (member: CommunityUser, index: number): string =>
  `${index + 1}.${keepsWithName}${member.userName === undefined ? '' : isolatedText(member.userName)}`;
