import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PlatformProvider } from '../platform/PlatformProvider';
import { createFakeServices } from '../testing/fakes/createFakeServices';
import { useOpenLink } from './useOpenLink';

function LinkButton({ url, label = 'Open' }: { url: string; label?: string }) {
  const openLink = useOpenLink();
  return (
    <Pressable role="link" accessibilityLabel={label} onPress={() => openLink(url)}>
      <Text>Open</Text>
    </Pressable>
  );
}

describe('useOpenLink', () => {
  it.each([
    ['takes the link', () => Promise.resolve()],
    ['refuses the link', () => Promise.reject(new Error('no app takes this link'))],
  ])('hands the address to the opener and lets it go when the phone %s', async (_, answer) => {
    const services = createFakeServices();
    const asked: string[] = [];
    services.urlOpener = {
      open: (url) => {
        asked.push(url);
        return answer();
      },
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await render(
        <PlatformProvider services={services}>
          <LinkButton url="https://example.test/terms" />
        </PlatformProvider>,
      );
      await act(async () => {
        fireEvent.press(screen.getByRole('link', { name: 'Open' }));
      });
      // Unhandled rejections are reported after the microtasks of the turn they happen in.
      await new Promise((done) => setImmediate(done));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    expect(asked).toEqual(['https://example.test/terms']);
    expect(unhandled).toEqual([]);
  });

  it('opens a link once for a burst of presses on it, and again for a press after it; another link apart', async () => {
    jest.useFakeTimers();
    try {
      const services = createFakeServices();
      const asked: string[] = [];
      services.urlOpener = { open: async (url) => void asked.push(url) };
      await render(
        <PlatformProvider services={services}>
          <LinkButton url="https://example.test/member" />
          <LinkButton url="https://example.test/other" label="Open the other" />
        </PlatformProvider>,
      );
      const press = () => fireEvent.press(screen.getByRole('link', { name: 'Open' }));
      const pressOther = () => fireEvent.press(screen.getByRole('link', { name: 'Open the other' }));
      // Three presses 450 ms apart, then four 100 ms apart: each within 500 ms of the one before.
      for (const gap of [0, 450, 450, 100, 100, 100, 100]) {
        jest.advanceTimersByTime(gap);
        await press();
        await pressOther();
      }
      expect(asked).toEqual(['https://example.test/member', 'https://example.test/other']);
      jest.advanceTimersByTime(500);
      await press();
      expect(asked).toEqual([
        'https://example.test/member',
        'https://example.test/other',
        'https://example.test/member',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
