import { useEffect } from 'react';
import boldWoff2 from '../../../assets/fonts/web/JosefinSans-Bold.woff2';
import boldMoreWoff2 from '../../../assets/fonts/web/JosefinSans-Bold-more.woff2';
import boldItalicWoff2 from '../../../assets/fonts/web/JosefinSans-BoldItalic.woff2';
import boldItalicMoreWoff2 from '../../../assets/fonts/web/JosefinSans-BoldItalic-more.woff2';
import extraLightWoff2 from '../../../assets/fonts/web/JosefinSans-ExtraLight.woff2';
import extraLightMoreWoff2 from '../../../assets/fonts/web/JosefinSans-ExtraLight-more.woff2';
import extraLightItalicWoff2 from '../../../assets/fonts/web/JosefinSans-ExtraLightItalic.woff2';
import extraLightItalicMoreWoff2 from '../../../assets/fonts/web/JosefinSans-ExtraLightItalic-more.woff2';
import italicWoff2 from '../../../assets/fonts/web/JosefinSans-Italic.woff2';
import italicMoreWoff2 from '../../../assets/fonts/web/JosefinSans-Italic-more.woff2';
import lightWoff2 from '../../../assets/fonts/web/JosefinSans-Light.woff2';
import lightMoreWoff2 from '../../../assets/fonts/web/JosefinSans-Light-more.woff2';
import semiBoldWoff2 from '../../../assets/fonts/web/JosefinSans-SemiBold.woff2';
import semiBoldMoreWoff2 from '../../../assets/fonts/web/JosefinSans-SemiBold-more.woff2';
import regularWoff2 from '../../../assets/fonts/web/JosefinSans-Regular.woff2';
import regularMoreWoff2 from '../../../assets/fonts/web/JosefinSans-Regular-more.woff2';
import featherWoff2 from '../../../assets/fonts/web/Feather.woff2';
import ranges from '../../../assets/fonts/web/unicodeRanges.json';
import { FaceWeights } from './FaceWeights';
import { FontFamilies } from './FontFamilies';
import type { AppFace } from './index';

type FaceKey = keyof typeof FontFamilies;

/** Each face in two files by unicodeRanges.json: ASCII and punctuation, and the rest, which is fetched only if drawn. */
const webFaces: Record<FaceKey, { first: string; more: string }> = {
  bold: { first: boldWoff2, more: boldMoreWoff2 },
  boldItalic: { first: boldItalicWoff2, more: boldItalicMoreWoff2 },
  extraLight: { first: extraLightWoff2, more: extraLightMoreWoff2 },
  extraLightItalic: { first: extraLightItalicWoff2, more: extraLightItalicMoreWoff2 },
  italic: { first: italicWoff2, more: italicMoreWoff2 },
  light: { first: lightWoff2, more: lightMoreWoff2 },
  semiBold: { first: semiBoldWoff2, more: semiBoldMoreWoff2 },
  regular: { first: regularWoff2, more: regularMoreWoff2 },
};

/** The faces the first screen (the introduction) draws with; the other screens ask for theirs when shown. */
export const firstDrawFaces: readonly AppFace[] = ['bold', 'semiBold'];

// A slow link must not keep a screen blank: past this it draws with a fallback face and swaps it later.
const FACE_WAIT_MS = 3000;

const fontStyleOf = (key: FaceKey) => (FaceWeights[key].italic ? 'italic' : 'normal');
/** A font shorthand that asks for the face itself: its style, its weight, its name. */
const fontOf = (key: AppFace) =>
  key === 'feather' ? '16px "feather"' : `${fontStyleOf(key)} ${FaceWeights[key].weight} 16px "${FontFamilies[key]}"`;

/** One face file under its family name, with what the browser matches it by. */
export type FaceDeclaration = {
  family: string;
  file: string;
  descriptors: { weight?: string; style?: string; display: string; unicodeRange?: string };
};

function faceDeclarations(): FaceDeclaration[] {
  const declarations = (Object.keys(webFaces) as FaceKey[]).flatMap((key): FaceDeclaration[] => {
    // Its real weight and style, so that a bold text asks for what the face is and nothing is made bolder by hand.
    const own = { weight: FaceWeights[key].weight, style: fontStyleOf(key), display: 'swap' };
    return (['first', 'more'] as const).map((part) => ({
      family: FontFamilies[key],
      file: webFaces[key][part],
      descriptors: { ...own, unicodeRange: ranges[part] },
    }));
  });
  // A missing icon glyph would show as a box, so icons stay invisible rather than drawn with a fallback face.
  declarations.push({ family: 'feather', file: featherWoff2, descriptors: { display: 'block' } });
  return declarations;
}

const faceRule = ({ family, file, descriptors: { weight, style, display, unicodeRange } }: FaceDeclaration) =>
  `@font-face{font-family:"${family}";src:url(${file}) format("woff2");${[
    weight && `font-weight:${weight};`,
    style && `font-style:${style};`,
    `font-display:${display};`,
    unicodeRange && `unicode-range:${unicodeRange};`,
  ]
    .filter(Boolean)
    .join('')}}`;

/**
 * Every face under its name, as one style sheet, less the files at `carried`: the browser fetches a face only when
 * text drawn with it needs it. The built page carries this sheet in its HTML, and the first screen's faces inside
 * itself (handed to the browser ready to draw by the page's first script); a page without the sheet (the
 * development server's) gets all of it on first use.
 */
export function faceStyleSheet(carried: readonly string[] = []): string {
  return faceDeclarations()
    .filter(({ file }) => !carried.includes(file))
    .map(faceRule)
    .join('\n');
}

/** The declarations of the files at `files`, for a page that carries those files itself. */
export function carriedFaces(files: readonly string[]): FaceDeclaration[] {
  return faceDeclarations().filter(({ file }) => files.includes(file));
}

/** The file of each face's first part (what the app's own texts draw with). */
export function faceFiles(keys: readonly AppFace[]): string[] {
  return keys.map((key) => (key === 'feather' ? featherWoff2 : webFaces[key].first));
}

export const FaceSheetId = 'app-faces';

function declareFaces(): void {
  if (document.getElementById(FaceSheetId)) return;
  const sheet = document.createElement('style');
  sheet.id = FaceSheetId;
  sheet.textContent = faceStyleSheet();
  document.head.appendChild(sheet);
}

/** Settles once the first part of each face is in, has failed, or has been waited for long enough; never rejects. */
export function loadFaces(keys: readonly AppFace[]): Promise<void> {
  declareFaces();
  // A space is in every face's first part, so this fetches that part alone.
  const settled = Promise.allSettled(keys.map((key) => document.fonts.load(fontOf(key)))).then(() => undefined);
  const timeout = new Promise<void>((done) => setTimeout(done, FACE_WAIT_MS));
  return Promise.race([settled, timeout]);
}

let loading: Promise<void> | null = null;

/**
 * The web draws at once: the built page carries the first screen's faces, and a text whose face is still on the way
 * (the development server's page) is drawn in a fallback face and swapped, rather than the app drawing nothing.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    loading ??= loadFaces(firstDrawFaces);
  }, []);
  return true;
}
