export const TermsBullet = '⬤';

/** Each follows the bullet at once; the leading space is part of the words. */
export const TermsLines = [
  ' We will store your username into our database.',
  ' We will display your username in our community.',
  ' Rule for getting followers is if you follow someone then someone follow you.',
] as const;

export const TermsMoreDetails = ' For more details, ';
export const TermsLinkLabel = 'Click here';
export const AcceptTermsLabel = 'Accept terms and conditions before use our service';
