import type { ImageRequireSource } from 'react-native';
import { Palette } from '../theme/Palette';
import { introPictures } from './introPictures';

export type IntroSlide = {
  /** Drawn as the heading; also the slide's key, so the titles are distinct. */
  title: string;
  text: string;
  image: ImageRequireSource;
  bg: string;
};

const { boost1, boost2, boost3, boost4 } = introPictures;

/** Four pictures serve five slides: the last one shows the first picture again. */
export const introSlides: readonly IntroSlide[] = Object.freeze([
  { title: 'Boost Fans', text: 'Be a star', image: boost1, bg: Palette.black },
  { title: 'Increase Likes', text: 'Getting thousands of likes on all your videos', image: boost2, bg: Palette.black },
  { title: 'Hashtags', text: 'Best matching hashtags for your videos', image: boost3, bg: Palette.black },
  {
    title: 'Bio',
    text: 'Best Bio quotes with emojis to make your profile look more attractive',
    image: boost4,
    bg: Palette.black,
  },
  { title: 'Tips', text: 'Several tips to grow your followers', image: boost1, bg: Palette.black },
]);
