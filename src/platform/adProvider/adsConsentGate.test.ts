import { createAdsConsentGate } from './adsConsentGate';
import type { ConsentSdk } from './adsConsentGate';

type Step = 'gather' | 'info' | 'initialize';

// The ads SDK's consent calls as they answer on a device: each resolves or fails as the case says.
function consentSdk({ failing = [] as Step[], canRequestAds = true } = {}) {
  const calls: Step[] = [];
  const answer = <T>(step: Step, value: T) => {
    calls.push(step);
    return failing.includes(step) ? Promise.reject(new Error(`${step} failed`)) : Promise.resolve(value);
  };
  const sdk: ConsentSdk = {
    gatherConsent: () => answer('gather', {}),
    getConsentInfo: () => answer('info', { canRequestAds }),
    initialize: () => answer('initialize', []),
  };
  return { sdk, calls };
}

describe('the ads consent gate', () => {
  test.each([
    {
      name: 'consent gathered and ads allowed',
      canRequestAds: true,
      failing: [],
      may: true,
      calls: ['gather', 'info', 'initialize'],
    },
    {
      name: 'ads not allowed: the SDK is never started',
      canRequestAds: false,
      failing: [],
      may: false,
      calls: ['gather', 'info'],
    },
    {
      name: 'gathering fails but an earlier consent holds',
      canRequestAds: true,
      failing: ['gather'],
      may: true,
      calls: ['gather', 'info', 'initialize'],
    },
    {
      name: 'gathering fails and no consent is held',
      canRequestAds: false,
      failing: ['gather'],
      may: false,
      calls: ['gather', 'info'],
    },
    {
      name: 'the consent state cannot be read',
      canRequestAds: true,
      failing: ['info'],
      may: false,
      calls: ['gather', 'info'],
    },
    {
      name: 'the SDK fails to start',
      canRequestAds: true,
      failing: ['initialize'],
      may: false,
      calls: ['gather', 'info', 'initialize'],
    },
  ] as { name: string; canRequestAds: boolean; failing: Step[]; may: boolean; calls: Step[] }[])(
    '$name',
    async ({ canRequestAds, failing, may, calls: expectedCalls }) => {
      const { sdk, calls } = consentSdk({ canRequestAds, failing });
      const gate = createAdsConsentGate(sdk);
      expect(gate.settled()).toBeUndefined();
      await expect(gate.mayRequestAds()).resolves.toBe(may);
      expect(calls).toEqual(expectedCalls);
      expect(gate.settled()).toBe(may);
    },
  );

  test('asks the SDK once, however many ads wait for the answer', async () => {
    const { sdk, calls } = consentSdk();
    const gate = createAdsConsentGate(sdk);
    const answers = await Promise.all([gate.mayRequestAds(), gate.mayRequestAds()]);
    await gate.mayRequestAds();
    expect(answers).toEqual([true, true]);
    expect(calls).toEqual(['gather', 'info', 'initialize']);
  });

  test('is unsettled until the SDK has answered', async () => {
    let release: () => void = () => undefined;
    const gathered = new Promise<void>((resolve) => (release = resolve));
    const gate = createAdsConsentGate({
      gatherConsent: () => gathered,
      getConsentInfo: () => Promise.resolve({ canRequestAds: true }),
      initialize: () => Promise.resolve([]),
    });
    const answer = gate.mayRequestAds();
    await Promise.resolve();
    expect(gate.settled()).toBeUndefined();
    release();
    await expect(answer).resolves.toBe(true);
    expect(gate.settled()).toBe(true);
  });
});
