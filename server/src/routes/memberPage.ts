import { createHash } from 'node:crypto';
import { USER_NAME_MAX_LENGTH } from '../limits.js';
import { profileUrl } from '../register/profileUrl.js';
import { escapeHtml } from './escapeHtml.js';
import { FACE_FAMILY, readMemberPageFaces } from './memberPageFaces.js';
import { CommunityPaths, Palette } from '@vellomax/protocol';
import type { ReportReason } from '../store/Reviews.js';

/** Read once: the page's style, and so its policy, names them. */
export const MEMBER_PAGE_FACES = readMemberPageFaces();

// The app's look: the header band on the app's red, a panel with rounded top corners, the app's pill button.
const STYLE = `${MEMBER_PAGE_FACES.css}
html{background:${Palette.primary}}
body{margin:0;min-height:100vh;display:flex;flex-direction:column;font-family:"${FACE_FAMILY}",system-ui,sans-serif;font-weight:600;line-height:1.45;color:${Palette.black};background:${Palette.primary}}
header{padding:1.75rem 1rem 1.25rem;text-align:center;color:${Palette.white};font-weight:700;font-size:1.75rem}
main{flex:1;box-sizing:border-box;width:100%;max-width:32rem;margin:0 auto;padding:2rem 1.5rem;text-align:center;background:${Palette.secondary};border:2px solid ${Palette.white};border-bottom:0;border-radius:40px 40px 0 0}
h1{margin:0 0 1rem;font-size:1.6rem;font-weight:700;line-height:1.25;overflow-wrap:anywhere;user-select:all}
bdi{unicode-bidi:isolate}
.action{display:inline-block;margin-top:.5rem;padding:.8rem 1.8rem;border:.5px solid ${Palette.white};border-radius:50px;background:${Palette.buttonPrimary};color:${Palette.white};font:inherit;font-weight:700;font-size:1.25rem;text-decoration:none;cursor:pointer}
.action:focus-visible{outline:2px solid ${Palette.black};outline-offset:2px}
#note{min-height:1.5em}
section{margin-top:2.5rem;padding-top:1.5rem;border-top:1px solid ${Palette.white};text-align:left}
h2{margin:0 0 .75rem;font-size:1.2rem;font-weight:700}
fieldset{margin:0 0 1rem;padding:0;border:0}
legend{margin-bottom:.5rem}
label{display:flex;gap:.6rem;align-items:flex-start;padding:.45rem 0;cursor:pointer}
input[type=radio]{width:1.25rem;height:1.25rem;margin:.1rem 0 0;flex:none;accent-color:${Palette.buttonPrimary}}
input[type=radio]:focus-visible{outline:2px solid ${Palette.black};outline-offset:2px}
.quiet{font-size:1.05rem}`;

// Reads the name from the button's attribute, so no name ever appears inside the script.
const COPY_SCRIPT = `const button=document.getElementById('copy');const note=document.getElementById('note');
button.addEventListener('click',()=>{const fallback=()=>{note.textContent='Select the name above and copy it.';};
if(!navigator.clipboard){fallback();return;}
navigator.clipboard.writeText(button.dataset.name).then(()=>{note.textContent='Name copied.';},fallback);});`;

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Only the page's own inline style and script may run, and only the service's own faces load. */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  "font-src 'self'",
  `script-src ${hash(COPY_SCRIPT)}`,
  "base-uri 'none'",
  // The page's forms post to the service itself, and nowhere else.
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The reasons the report form offers, in its order, as the person reads them. */
export const REPORT_REASON_TEXTS: Record<ReportReason, string> = {
  'not-my-account': 'Not my account, or someone pretending to be me',
  offensive: 'An offensive name',
  spam: 'Spam or a bot',
  child: "A child's account",
};

export type MemberPageContent =
  | { kind: 'member'; userName: string; profileUrlTemplate: string | undefined }
  | { kind: 'answered'; title: string; lines: readonly string[] }
  | { kind: 'unknown'; userName: string }
  | { kind: 'missing' };

export function renderMemberPage(content: MemberPageContent): string {
  switch (content.kind) {
    case 'member': {
      const name = escapeHtml(content.userName);
      const profile =
        content.profileUrlTemplate === undefined ? undefined : profileUrl(content.profileUrlTemplate, content.userName);
      const follow =
        profile === undefined
          ? `<p>To follow them, copy the name, search for it in the short-video app and press Follow on their profile.</p>
<button type="button" class="action" id="copy" data-name="${name}">Copy name</button>
<p id="note" role="status"></p>
<script>${COPY_SCRIPT}</script>`
          : `<p>Open their profile on the short-video platform and press Follow there.</p>
<a class="action" href="${escapeHtml(profile)}" rel="noopener noreferrer">Follow on the short-video platform</a>`;
      return page(
        content.userName,
        `<h1><bdi>${name}</bdi></h1>\n<p>A member of the Vellomax community.</p>\n${follow}\n${reviewForms(name)}`,
      );
    }
    case 'answered':
      return page(
        content.title,
        `<h1>${escapeHtml(content.title)}</h1>\n${content.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')}`,
      );
    case 'unknown':
      return page(
        'Member not found',
        `<h1>Member not found</h1>\n<p>No member of the Vellomax community is called “<bdi>${escapeHtml(shortened(content.userName))}</bdi>”. Check the name in the app's member list.</p>`,
      );
    case 'missing':
      return page('Member not found', '<h1>Member not found</h1>\n<p>The address names no member.</p>');
  }
}

/** Plain forms, so they work without script: each posts to the service, which answers with a page. */
function reviewForms(name: string): string {
  const reasons = Object.entries(REPORT_REASON_TEXTS)
    .map(
      ([value, text]) =>
        `<label><input type="radio" name="reason" value="${value}" required> <span>${escapeHtml(text)}</span></label>`,
    )
    .join('\n');
  return `<section aria-labelledby="report-title">
<h2 id="report-title">Report this name</h2>
<form method="post" action="${CommunityPaths.memberPageReport}">
<input type="hidden" name="userName" value="${name}">
<fieldset>
<legend>What is wrong with it?</legend>
${reasons}
</fieldset>
<button type="submit" class="action quiet">Report this name</button>
</form>
</section>
<section aria-labelledby="leave-title">
<h2 id="leave-title">Is this your name?</h2>
<p>You can take it out of the community. It is hidden at once, and deleted when the operator has checked the request.</p>
<form method="post" action="${CommunityPaths.memberPageLeave}">
<input type="hidden" name="userName" value="${name}">
<button type="submit" class="action quiet">This is me — take my name out</button>
</form>
</section>`;
}

/** No stored name is longer, so a longer text is not echoed whole (the address is the sender's to fill). */
function shortened(text: string): string {
  const characters = [...text];
  return characters.length <= USER_NAME_MAX_LENGTH ? text : `${characters.slice(0, USER_NAME_MAX_LENGTH).join('')}…`;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vellomax</title>
<style>${STYLE}</style>
</head>
<body>
<header>Vellomax</header>
<main>
${body}
</main>
</body>
</html>
`;
}
