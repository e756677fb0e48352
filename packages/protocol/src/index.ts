// What the app and the community service both speak. One file with no imports: the bundler, the test runners and
// the service's compiler all take it as it is.

/** The addresses the app calls: apps already shipped call them, so they never change. */
export const CommunityPaths = {
  addUser: '/chat/api/master/users/add',
  members: '/chat/api/master/users',
  total: '/chat/api/master/total-user',
  memberPage: '/chat/Home/Index',
  /** A report of a member's name, JSON; the member page's form posts to `memberPageReport`. */
  report: '/chat/api/master/users/report',
  /** A member's own request to leave the register, JSON; the member page's form posts to `memberPageLeave`. */
  leave: '/chat/api/master/users/leave',
  memberPageReport: '/chat/Home/Report',
  memberPageLeave: '/chat/Home/Leave',
  health: '/healthz',
} as const;

/** The query key under which the member page takes the member's name. */
export const MemberPageNameKey = 'userName';

const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * RFC 3986 percent-encoding of the UTF-8 bytes, upper-case hex, keeping only letters, digits and "-._~".
 * encodeURIComponent would leave !'()* as they are and throw on a lone surrogate (which becomes U+FFFD here).
 */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of utf8.encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && unreserved.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The app's colours by role; the texts keep their mixed letter case. The service's member page is drawn in them too,
 * so that a person who follows a member from the app stays in its look.
 */
export const Palette = {
  primary: '#ff0050',
  secondary: '#00f2ea',
  white: '#FFFFFF',
  black: '#000000',
  secondaryBackground: '#313552',
  buttonPrimary: '#F24A72',
  buttonPrimaryLight: '#f57a98',
  price: '#E4723C',
  textLight: '#CDCDCD',
  grey: '#808080',
} as const;

/** The member page of `userName`: its path and query, to put after the service's base address. */
export function memberPagePath(userName: string): string {
  return `${CommunityPaths.memberPage}?${MemberPageNameKey}=${percentEncode(userName)}`;
}

/**
 * The body of every answer that turns a request away or reports a failure: `status` repeats the HTTP code,
 * `message` is written for the person using the app (what is wrong, what to do), `reason` is a stable code for
 * programs and `detail` a note for developers.
 */
export type RefusalBody = {
  status: number;
  message: string;
  reason: string;
  detail?: string;
  /** Seconds a client should wait before trying again. */
  retryAfterSeconds?: number;
};
