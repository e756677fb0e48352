import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakeServices } from '../testing/fakes/createFakeServices';
import { startupScreenMetrics } from '../platform/screenMetrics';
import { LoaderOverlay } from './LoaderOverlay';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

async function renderOverlay(overlay: React.ReactElement) {
  const services = createFakeServices();
  await render(<PlatformProvider services={services}>{overlay}</PlatformProvider>);
  return services;
}

describe('LoaderOverlay', () => {
  it('draws nothing and covers nothing when not visible, modal or not', async () => {
    await renderOverlay(<LoaderOverlay visible={false} isModal />);
    expect(screen.queryByTestId('loader-layer')).toBeNull();
    expect(screen.queryByTestId('loader-box')).toBeNull();

    await renderOverlay(<LoaderOverlay visible={false} isModal={false} />);
    expect(screen.queryByTestId('loader-inline')).toBeNull();
    expect(screen.queryByTestId('loader-layer')).toBeNull();
  });

  it('shows the modal box: a shaded window, a square of the given side with radius 10, the spinning indicator', async () => {
    await renderOverlay(<LoaderOverlay visible isModal isHUD hudColor="#000000" color="#FFFFFF" size={80} />);
    expect(screen.getByTestId('loader-layer').props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: 'none',
    });
    expect(flat('loader-modal').backgroundColor).toBe('#00000040');
    expect(flat('loader-box')).toMatchObject({ width: 80, height: 80, borderRadius: 10, backgroundColor: '#000000' });
    expect(screen.getByLabelText('Loading').props).toMatchObject({ animating: true, color: '#FFFFFF', size: 'small' });
  });

  it('leaves the box transparent without the HUD fill', async () => {
    await renderOverlay(<LoaderOverlay visible isModal hudColor="#000000" />);
    expect(flat('loader-box')).toMatchObject({ width: 60, height: 60, backgroundColor: 'transparent' });
  });

  it('draws the inline shade barHeight shorter than the screen with the indicator lifted by barHeight', async () => {
    await renderOverlay(<LoaderOverlay visible isModal={false} />);
    expect(flat('loader-inline')).toMatchObject({
      position: 'absolute',
      zIndex: 5,
      backgroundColor: 'rgba(0,0,0,0.3)',
      width: startupScreenMetrics.screenWidth,
      height: startupScreenMetrics.screenHeight - 64,
    });
    expect(StyleSheet.flatten(screen.getByLabelText('Loading').props.style)).toMatchObject({ marginBottom: 64 });
  });

  it('answers a back press while the box shows only with the log line, and stays', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const services = await renderOverlay(<LoaderOverlay visible isModal isHUD />);
    await fireEvent(screen.getByTestId('loader-layer'), 'requestClose');
    expect(debug).toHaveBeenCalledWith('close modal');
    // Where the app dispatches the press itself, the layer's subscription is the newest and consumes it.
    debug.mockClear();
    expect(services.backButton.press()).toBe(true);
    expect(debug).toHaveBeenCalledWith('close modal');
    expect(screen.getByTestId('loader-layer').props.visible).toBe(true);
    expect(screen.getByTestId('loader-box')).toBeTruthy();
    debug.mockRestore();
  });
});
