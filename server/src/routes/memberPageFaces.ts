import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from '../paths.js';

/** Where the member page fetches its faces from, on the service itself. */
export const FACES_PATH = '/chat/Home/faces';

/** The web build's own files: each face in two parts, the letters most pages need and the rest. */
const FACES_DIRECTORY = join(REPOSITORY_ROOT, 'assets', 'fonts', 'web');

/** The two faces the page draws, with the weights they really have so that bold text counts as bold. */
const FACES = [
  { file: 'JosefinSans-SemiBold', weight: 600 },
  { file: 'JosefinSans-Bold', weight: 700 },
] as const;

export const FACE_FAMILY = 'Josefin Sans';

export type MemberPageFaces = {
  /** The @font-face rules; empty when the files are not there, and the page then draws in the system's face. */
  css: string;
  /** File name to contents, for the route that serves them. */
  files: ReadonlyMap<string, Buffer>;
};

export function readMemberPageFaces(directory = FACES_DIRECTORY): MemberPageFaces {
  try {
    const ranges = JSON.parse(readFileSync(join(directory, 'unicodeRanges.json'), 'utf8')) as Record<
      'first' | 'more',
      string
    >;
    const files = new Map<string, Buffer>();
    const rules: string[] = [];
    for (const { file, weight } of FACES) {
      for (const [part, range] of [
        ['', ranges.first],
        ['-more', ranges.more],
      ] as const) {
        const name = `${file}${part}.woff2`;
        files.set(name, readFileSync(join(directory, name)));
        rules.push(
          `@font-face{font-family:"${FACE_FAMILY}";font-weight:${weight};font-display:swap;src:url("${FACES_PATH}/${name}") format("woff2");unicode-range:${range}}`,
        );
      }
    }
    return { css: rules.join('\n'), files };
  } catch {
    return { css: '', files: new Map() };
  }
}
