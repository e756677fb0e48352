import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { startupScreenMetrics } from '../platform/screenMetrics';
import { Palette } from '../theme/Palette';
import { renderApp, settle } from '../testing/renderApp';
import { homeTileGeometry } from './homeTileGeometry';

const Labels = ['Get Fans', 'Hashtags', 'Bio', 'Tips', 'Rate Us', 'Share App'];

async function renderHome(options: Parameters<typeof renderApp>[0] = {}) {
  return renderApp({ stored: { showApp: '1' }, ...options });
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
}

describe('Home grid', () => {
  it('a 400-wide window gives cells of 200 by 160 with 20 above and 20 inset, and faces of 154 square', () => {
    expect(homeTileGeometry(400)).toEqual({
      cellWidth: 200,
      cellHeight: 160,
      gapAbove: 20,
      inset: 20,
      faceMargin: 3,
      faceSide: 154,
    });
  });

  it('draws the six tiles in order, two to a row, at the width taken at start', async () => {
    await renderHome();
    const tiles = screen.getAllByRole('button', { name: new RegExp(`^(${Labels.join('|')})$`) });
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(Labels);
    // Rows of two: each pair shares a row, and the next pair starts a new one.
    expect(tiles[0]?.parent?.parent).toBe(tiles[1]?.parent?.parent);
    expect(tiles[1]?.parent?.parent).not.toBe(tiles[2]?.parent?.parent);
    expect(tiles[2]?.parent?.parent).toBe(tiles[3]?.parent?.parent);
    expect(tiles[4]?.parent?.parent).toBe(tiles[5]?.parent?.parent);

    const w = startupScreenMetrics.windowWidth / 2;
    for (const tile of tiles) {
      expect(StyleSheet.flatten(tile.props.style)).toMatchObject({
        width: w,
        height: w - 40,
        marginTop: 20,
        paddingHorizontal: 20,
      });
    }
    const face = StyleSheet.flatten(screen.getByTestId('home-tile-face-3').props.style);
    expect(face).toMatchObject({
      width: w - 46,
      height: w - 46,
      margin: 3,
      backgroundColor: Palette.secondaryBackground,
      borderRadius: 20,
    });
    expect(StyleSheet.flatten(screen.getByTestId('home-grid').props.style)).toMatchObject({ width: 2 * w });
  });
});

describe('Home tiles', () => {
  it.each([
    ['Get Fans', 'GetFans'],
    ['Hashtags', 'Hashtags'],
    ['Bio', 'Bios'],
    ['Tips', 'Tips'],
  ])('"%s" goes to %s without parameters', async (label, route) => {
    const app = await renderHome();
    await press(label);
    expect(app.stack()).toEqual(['AppIntro', 'Home', route]);
    expect(app.topParams()).toBeUndefined();
  });

  it('Rate Us opens the store listing link of the package, and a link that nothing takes changes nothing', async () => {
    const app = await renderHome({ packageId: 'com.example.rated' });
    await press('Rate Us');
    expect(app.services.openedUrls).toEqual(['market://details?id=com.example.rated']);

    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      app.services.urlOpener.open = async () => {
        throw new Error('no application takes this link');
      };
      await press('Rate Us');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      expect(app.services.alert.shown).toEqual([]);
      expect(app.stack()).toEqual(['AppIntro', 'Home']);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('Share App shares the download text byte for byte; shared and dismissed change nothing', async () => {
    const app = await renderHome({ packageId: 'com.example.shared' });
    await press('Share App');
    app.services.shareSheet.outcome = 'dismissed';
    await press('Share App');
    const expected = 'Download Vellomax : \n https://play.google.com/store/apps/details?id=com.example.shared';
    expect(app.services.shareSheet.messages).toEqual([expected, expected]);
    expect(app.services.alert.shown).toEqual([]);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });

  it('a failed share shows its message in an alert with one OK, and the screen stays', async () => {
    const app = await renderHome();
    app.services.shareSheet.outcome = { failWith: 'No app can share this' };
    await press('Share App');
    expect(app.services.alert.shown).toEqual([
      { title: 'Share', message: 'No app can share this', buttons: [{ text: 'OK' }] },
    ]);
    app.services.alert.press('OK');
    await settle();
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });
});

describe('Home back button', () => {
  it('leaves the app and consumes the press, after the introduction as on a later start; AppIntro never shows', async () => {
    const app = await renderApp({ stored: {} });
    await press('Skip');
    await press('Done');
    expect(app.stack()).toEqual(['AppIntro', 'Home']);

    expect(await app.pressBack()).toBe(true);
    expect(await app.pressBack()).toBe(true);
    expect(app.services.backButton.exits).toBe(2);
    expect(app.services.backButton.unhandled).toBe(0);
    expect(app.stack()).toEqual(['AppIntro', 'Home']);
  });

  it("takes the stack's swipe-back away on Home only, where back leaves rather than going back", async () => {
    const app = await renderApp({ stored: { showApp: '1' } });
    expect(app.navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    await press('Tips');
    expect(app.stack().at(-1)).toBe('Tips');
    expect(app.navigationRef.getCurrentOptions()).not.toHaveProperty('gestureEnabled', false);
  });
});
