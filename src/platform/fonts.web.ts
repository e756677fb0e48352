import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { FontFamilies } from '../theme/FontFamilies';

type FaceKey = keyof typeof FontFamilies;

const webFaces: Record<FaceKey, number> = {
  bold: require('../../assets/fonts/web/JosefinSans-Bold.woff2'),
  boldItalic: require('../../assets/fonts/web/JosefinSans-BoldItalic.woff2'),
  extraLight: require('../../assets/fonts/web/JosefinSans-ExtraLight.woff2'),
  extraLightItalic: require('../../assets/fonts/web/JosefinSans-ExtraLightItalic.woff2'),
  italic: require('../../assets/fonts/web/JosefinSans-Italic.woff2'),
  light: require('../../assets/fonts/web/JosefinSans-Light.woff2'),
  semiBold: require('../../assets/fonts/web/JosefinSans-SemiBold.woff2'),
  regular: require('../../assets/fonts/web/JosefinSans-Regular.woff2'),
};

const iconFace: number = require('../../assets/fonts/web/Feather.woff2');

/** The faces the screens draw with; the others are declared and fetched by the browser only if something uses them. */
export const firstDrawFaces: readonly FaceKey[] = ['bold', 'semiBold', 'light', 'regular'];

// A slow link must not keep the app blank: past this the screens draw with a fallback face and swap it later.
const FIRST_DRAW_WAIT_MS = 3000;

let loading: Promise<void> | null = null;

function loadFaces(): Promise<void> {
  const waits: Promise<unknown>[] = [];
  for (const key of Object.keys(webFaces) as FaceKey[]) {
    const face = new FontFace(FontFamilies[key], `url(${Asset.fromModule(webFaces[key]).uri}) format("woff2")`, {
      display: 'swap',
    });
    document.fonts.add(face);
    if (firstDrawFaces.includes(key)) waits.push(face.load());
  }
  // The home tiles' icons (Icon.web.tsx draws them from this face).
  const icons = new FontFace('feather', `url(${Asset.fromModule(iconFace).uri}) format("woff2")`, { display: 'block' });
  document.fonts.add(icons);
  waits.push(icons.load());
  const settled = Promise.allSettled(waits).then(() => undefined);
  const timeout = new Promise<void>((done) => setTimeout(done, FIRST_DRAW_WAIT_MS));
  return Promise.race([settled, timeout]);
}

/** Every face under its FontFamilies name, as WOFF2; true once the faces of the first screen are in (or given up on). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loading ??= loadFaces();
    void loading.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
