import { useEffect, useState } from 'react';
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

const faceRule = (family: string, url: string, descriptors: string) =>
  `@font-face{font-family:"${family}";src:url(${url}) format("woff2");${descriptors}}`;

/**
 * Every face under its name, as one style sheet: the browser fetches a face only when text drawn with it needs it.
 * The built page carries this sheet in its HTML; a page without it (the development server's) gets it on first use.
 */
export function faceStyleSheet(): string {
  const rules = (Object.keys(webFaces) as FaceKey[]).flatMap((key) => {
    // Its real weight and style, so that a bold text asks for what the face is and nothing is made bolder by hand.
    const own = `font-weight:${FaceWeights[key].weight};font-style:${fontStyleOf(key)};font-display:swap;`;
    return [
      faceRule(FontFamilies[key], webFaces[key].first, `${own}unicode-range:${ranges.first};`),
      faceRule(FontFamilies[key], webFaces[key].more, `${own}unicode-range:${ranges.more};`),
    ];
  });
  // A missing icon glyph would show as a box, so icons stay invisible rather than drawn with a fallback face.
  rules.push(faceRule('feather', featherWoff2, 'font-display:block;'));
  return rules.join('\n');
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

let loading: Promise<void> | null = null;

/** Settles once the first part of each face is in, has failed, or has been waited for long enough; never rejects. */
export function loadFaces(keys: readonly AppFace[]): Promise<void> {
  declareFaces();
  // A space is in every face's first part, so this fetches that part alone.
  const settled = Promise.allSettled(keys.map((key) => document.fonts.load(fontOf(key)))).then(() => undefined);
  const timeout = new Promise<void>((done) => setTimeout(done, FACE_WAIT_MS));
  return Promise.race([settled, timeout]);
}

/** True once the faces of the first screen are in (or given up on). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    loading ??= loadFaces(firstDrawFaces);
    // Nothing to guard: React drops an update for a component that is no longer drawn.
    void loading.then(() => setReady(true));
  }, []);
  return ready;
}
