import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { AdUnits } from '../config/settings';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakeServices } from '../testing/fakes/createFakeServices';
import { Palette } from '../theme/Palette';
import { ScreenFrame, type ScreenFrameProps } from './ScreenFrame';

async function renderFrame(props: Partial<ScreenFrameProps> = {}) {
  await render(
    <PlatformProvider services={createFakeServices()}>
      <ScreenFrame title="Tips" {...props}>
        <Text>panel content</Text>
      </ScreenFrame>
    </PlatformProvider>,
  );
  return StyleSheet.flatten(screen.getByTestId('content-panel').props.style);
}

describe('ScreenFrame', () => {
  it('draws the title, the panel content and the banner of the banner unit', async () => {
    await renderFrame();
    expect(screen.getByRole('header', { name: 'Tips' })).toBeTruthy();
    expect(screen.getByText('panel content')).toBeTruthy();
    expect(screen.getByTestId(`banner-${AdUnits.Banner}`)).toBeTruthy();
    expect(screen.queryByTestId('footer-area')).toBeNull();
  });

  it('splits header and panel one to five, rounds the panel top and melts its bottom edge into it', async () => {
    const panel = await renderFrame();
    expect(panel).toMatchObject({
      flex: 5,
      borderTopLeftRadius: 40,
      borderTopRightRadius: 40,
      borderWidth: 2,
      borderTopColor: Palette.white,
      borderBottomColor: Palette.secondary,
    });
  });

  it('leaves the bottom edge to the toolkit default on request', async () => {
    const panel = await renderFrame({ colorPanelBottomEdge: false });
    expect(panel.borderBottomColor).toBeUndefined();
  });

  it('puts the footer button in a footer area, raised 30 over the panel edge', async () => {
    const onPress = jest.fn();
    await renderFrame({ footerButton: { label: 'Accept', onPress } });
    const button = screen.getByRole('button', { name: 'Accept' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ top: -30, marginHorizontal: 20, borderRadius: 50 });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
