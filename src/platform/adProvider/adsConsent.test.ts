import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { AdProvider } from './AdProvider';

/*
 * The ads SDK has no JavaScript-only build, so a stand-in answers for it: consent is gathered when the test says,
 * and the interstitials it hands out record their loads. Everything of ours runs as on a device.
 */
type StandIn = {
  canRequestAds: boolean;
  finishGathering: () => void;
  initialized: number;
  loads: string[];
};

jest.mock('react-native-google-mobile-ads', () => {
  const state: StandIn = { canRequestAds: true, finishGathering: () => undefined, initialized: 0, loads: [] };
  return {
    __esModule: true,
    __state: state,
    AdEventType: { LOADED: 'loaded', CLOSED: 'closed' },
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: ({ unitId }: { unitId: string }) =>
      jest.requireActual('react').createElement('SdkBanner', { testID: `sdk banner ${unitId}` }),
    InterstitialAd: {
      createForAdRequest: (unitId: string) => ({
        load: () => state.loads.push(unitId),
        show: () => Promise.resolve(),
        addAdEventListener: () => () => undefined,
      }),
    },
    AdsConsent: {
      gatherConsent: () => new Promise<void>((resolve) => (state.finishGathering = resolve)),
      getConsentInfo: () => Promise.resolve({ canRequestAds: state.canRequestAds }),
    },
    default: () => ({
      initialize: () => {
        state.initialized += 1;
        return Promise.resolve([]);
      },
    }),
  };
});

// Each case starts a fresh run of the app: the consent answer is kept for the life of the process.
function freshRun(canRequestAds: boolean): { sdk: StandIn; systemAdProvider: AdProvider } {
  let run: { sdk: StandIn; systemAdProvider: AdProvider } | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    const sdk: StandIn = jest.requireMock('react-native-google-mobile-ads').__state;
    sdk.canRequestAds = canRequestAds;
    run = {
      sdk,
      systemAdProvider: jest.requireActual<typeof import('./index')>('./index').systemAdProvider,
    };
  });
  if (run === undefined) throw new Error('the provider did not load');
  return run;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ads wait for consent', () => {
  test('an interstitial loads only once consent allows it, and a load asked for earlier is not made twice', async () => {
    const { sdk, systemAdProvider } = freshRun(true);
    const ad = systemAdProvider.createInterstitial('unit-a');
    ad.load();
    await settle();
    expect(sdk.loads).toEqual([]);
    expect(sdk.initialized).toBe(0);

    sdk.finishGathering();
    await settle();
    expect(sdk.initialized).toBe(1);
    expect(sdk.loads).toEqual(['unit-a']);

    ad.load();
    systemAdProvider.createInterstitial('unit-b');
    await settle();
    expect(sdk.loads).toEqual(['unit-a', 'unit-a', 'unit-b']);
    expect(sdk.initialized).toBe(1);
  });

  test('when ads may not be requested, no interstitial ever loads and the SDK is not started', async () => {
    const { sdk, systemAdProvider } = freshRun(false);
    const ad = systemAdProvider.createInterstitial('unit-a');
    sdk.finishGathering();
    await settle();
    ad.load();
    systemAdProvider.createInterstitial('unit-b').load();
    await settle();
    expect(sdk.loads).toEqual([]);
    expect(sdk.initialized).toBe(0);
  });

  test.each([
    { canRequestAds: true, shown: true },
    { canRequestAds: false, shown: false },
  ])(
    'the banner draws nothing until consent is known (ads allowed: $canRequestAds)',
    async ({ canRequestAds, shown }) => {
      const { sdk, systemAdProvider } = freshRun(canRequestAds);
      await render(React.createElement(systemAdProvider.Banner, { unitId: 'unit-banner' }));
      expect(screen.queryByTestId('sdk banner unit-banner')).toBeNull();

      await act(async () => {
        sdk.finishGathering();
        await settle();
      });
      expect(screen.queryByTestId('sdk banner unit-banner') !== null).toBe(shown);
    },
  );
});
