/** The parts of the ads SDK that decide whether ads may be requested. */
export type ConsentSdk = {
  gatherConsent(): Promise<unknown>;
  getConsentInfo(): Promise<{ canRequestAds: boolean }>;
  initialize(): Promise<unknown>;
};

export type AdsConsentGate = {
  /** The answer once the SDK has given it; undefined before. */
  settled(): boolean | undefined;
  /** Whether ads may be requested; the first call gathers consent, later calls share its answer. */
  mayRequestAds(): Promise<boolean>;
};

export function createAdsConsentGate(sdk: ConsentSdk): AdsConsentGate {
  let answer: boolean | undefined;
  let pending: Promise<boolean> | undefined;

  async function decide(): Promise<boolean> {
    try {
      await sdk.gatherConsent();
    } catch {
      // Offline or a form that failed to load: the consent given in an earlier run still holds.
    }
    try {
      if (!(await sdk.getConsentInfo()).canRequestAds) return false;
      await sdk.initialize();
      return true;
    } catch {
      return false;
    }
  }

  return {
    settled: () => answer,
    mayRequestAds() {
      pending ??= decide().then((may) => (answer = may));
      return pending;
    },
  };
}
