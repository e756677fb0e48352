import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { LineCard } from '../components/LineCard';
import type { HttpClient } from '../platform/http/HttpClient';
import { homeMenu, homeMenuActions } from '../screens/homeMenu';
import { introSlides } from '../screens/introSlides';
import { renderApp, settle } from '../testing/renderApp';
import { Palette } from '../theme/Palette';
import type { RouteName } from '../navigation/routes';
import { RouteNames, routeEntry } from './routeTable';

/** The community list asks the service as it opens; here it never answers. */
const silentHttp: HttpClient = { request: () => new Promise(() => undefined) };

/** The header band's title of each framed route, as the screen on top shows it. */
async function headerTitles(): Promise<Partial<Record<RouteName, string>>> {
  const app = await renderApp({ stored: { showApp: '1' }, http: silentHttp });
  // Covered screens are hidden from the accessibility tree; the frame's title is the top screen's first heading.
  const titleOnTop = () => String(screen.getAllByRole('header')[0]?.props.children);
  const titles: Partial<Record<RouteName, string>> = { Home: titleOnTop() };
  for (const route of RouteNames.slice(2)) {
    await act(async () => {
      app.navigationRef.dispatch(StackActions.push(route, routeEntry(route).takesId ? { id: 1 } : undefined));
    });
    await settle();
    titles[route] = titleOnTop();
  }
  return titles;
}

async function lineCardHeight(): Promise<unknown> {
  await render(<LineCard line="#one #two" position={1} onCopy={() => undefined} onShare={() => undefined} />);
  // As high as that for every line it holds at a readable pitch; only a longer line makes its card taller.
  return StyleSheet.flatten(screen.root?.props.style)?.minHeight;
}

const picture = {
  boost1: require('../../assets/images/boost1.png'),
  boost2: require('../../assets/images/boost2.png'),
  boost3: require('../../assets/images/boost3.png'),
  boost4: require('../../assets/images/boost4.png'),
};

const cases: [string, () => unknown, unknown][] = [
  [
    'the header title of every framed route',
    headerTitles,
    {
      Home: 'Vellomax',
      GetFans: 'Get Fans',
      GetFans1: 'Get Fans',
      Tips: 'Tips',
      TipDetail: 'Tips Detail',
      Bios: 'Bio Category',
      BiosDetail: 'Bio Detail',
      Hashtags: 'Hashtag Category',
      HashtagDetail: 'Hashtags',
      GetFans2: 'Top Random Records',
      GetFans3: 'Congratulations!',
    },
  ],
  [
    'the introduction slides, in order',
    () => introSlides,
    [
      { title: 'Boost Fans', text: 'Be a star', image: picture.boost1, bg: '#000000' },
      {
        title: 'Increase Likes',
        text: 'Getting thousands of likes on all your videos',
        image: picture.boost2,
        bg: '#000000',
      },
      { title: 'Hashtags', text: 'Best matching hashtags for your videos', image: picture.boost3, bg: '#000000' },
      {
        title: 'Bio',
        text: 'Best Bio quotes with emojis to make your profile look more attractive',
        image: picture.boost4,
        bg: '#000000',
      },
      { title: 'Tips', text: 'Several tips to grow your followers', image: picture.boost1, bg: '#000000' },
    ],
  ],
  [
    'the home menu: action code, label, Feather icon and action, in order',
    () => homeMenu.map((item) => ({ ...item, action: homeMenuActions[item.id] })),
    [
      { id: '1', value: 'Get Fans', icon: 'activity', action: { kind: 'goTo', route: 'GetFans' } },
      { id: '3', value: 'Hashtags', icon: 'hash', action: { kind: 'goTo', route: 'Hashtags' } },
      { id: '4', value: 'Bio', icon: 'bold', action: { kind: 'goTo', route: 'Bios' } },
      { id: '5', value: 'Tips', icon: 'help-circle', action: { kind: 'goTo', route: 'Tips' } },
      { id: '6', value: 'Rate Us', icon: 'thumbs-up', action: { kind: 'rate' } },
      { id: '7', value: 'Share App', icon: 'share-2', action: { kind: 'share' } },
    ],
  ],
  [
    'the palette, letter case included',
    () => Palette,
    {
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
    },
  ],
  ['the height of a line card', lineCardHeight, 200],
];

describe('fixed tables', () => {
  it.each(cases)('%s', async (_, observe, expected) => {
    expect(await observe()).toEqual(expected);
  });
});
