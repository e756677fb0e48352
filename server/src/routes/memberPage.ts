import { createHash } from 'node:crypto';
import { PROFILE_NAME_PLACEHOLDER } from '../config.js';
import { USER_NAME_MAX_LENGTH } from '../limits.js';
import { escapeHtml } from './escapeHtml.js';
import { percentEncode } from '@vellomax/protocol';

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#f4f3f4;color:#111}
main{max-width:32rem;margin:3rem auto;padding:1.5rem;background:#fff;border-radius:1rem;text-align:center}
h1{font-size:1.6rem;overflow-wrap:anywhere;user-select:all}
.action{display:inline-block;margin-top:1rem;padding:.8rem 1.6rem;border:0;border-radius:2rem;background:#e8345a;color:#fff;font:inherit;font-weight:bold;text-decoration:none;cursor:pointer}
#note{min-height:1.5em}`;

// Reads the name from the button's attribute, so no name ever appears inside the script.
const COPY_SCRIPT = `const button=document.getElementById('copy');const note=document.getElementById('note');
button.addEventListener('click',()=>{const fallback=()=>{note.textContent='Select the name above and copy it.';};
if(!navigator.clipboard){fallback();return;}
navigator.clipboard.writeText(button.dataset.name).then(()=>{note.textContent='Name copied.';},fallback);});`;

const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Only the page's own inline style and script may run. */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(COPY_SCRIPT)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export type MemberPageContent =
  | { kind: 'member'; userName: string; profileUrlTemplate: string | undefined }
  | { kind: 'unknown'; userName: string }
  | { kind: 'missing' };

export function renderMemberPage(content: MemberPageContent): string {
  switch (content.kind) {
    case 'member': {
      const name = escapeHtml(content.userName);
      const follow =
        content.profileUrlTemplate === undefined
          ? `<p>Look this name up on the short-video platform and follow them.</p>
<button type="button" class="action" id="copy" data-name="${name}">Copy name</button>
<p id="note" role="status"></p>
<script>${COPY_SCRIPT}</script>`
          : `<a class="action" href="${escapeHtml(profileUrl(content.profileUrlTemplate, content.userName))}" rel="noopener noreferrer">Follow on the short-video platform</a>`;
      return page(content.userName, `<h1>${name}</h1>\n<p>A member of the Vellomax community.</p>\n${follow}`);
    }
    case 'unknown':
      return page(
        'Member not found',
        `<h1>Member not found</h1>\n<p>No member of the Vellomax community is called “${escapeHtml(shortened(content.userName))}”.</p>`,
      );
    case 'missing':
      return page('Member not found', '<h1>Member not found</h1>\n<p>The address names no member.</p>');
  }
}

/** No stored name is longer, so a longer text is not echoed whole (the address is the sender's to fill). */
function shortened(text: string): string {
  const characters = [...text];
  return characters.length <= USER_NAME_MAX_LENGTH ? text : `${characters.slice(0, USER_NAME_MAX_LENGTH).join('')}…`;
}

export function profileUrl(template: string, userName: string): string {
  return template.replaceAll(PROFILE_NAME_PLACEHOLDER, percentEncode(userName));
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
<main>
${body}
</main>
</body>
</html>
`;
}
