import { createHash } from 'node:crypto';
import { SETTINGS } from '../config.js';
import type { ReviewSettings } from '../buildApp.js';
import type { LeaveBounds, LeaveOutcome, ReportOutcome, ReportReason } from '../store/Reviews.js';
import type { Store } from '../store/Store.js';
import { lookupKey } from './checkUserName.js';

export type ReviewRules = { hideAt: number; leaves: LeaveBounds };

/** Reports and leave requests from the people the register shows. */
export type ReviewDesk = {
  /** `client` is the sender's address; reporters are counted distinct by it. */
  report(rawName: string, reason: ReportReason, client: string): Promise<ReportOutcome>;
  leave(rawName: string, client: string): Promise<LeaveOutcome>;
};

export const settingDefault = (name: keyof ReviewSettings): number => Number(SETTINGS[name].default);

export const reviewSettings = (settings: ReviewSettings): ReviewRules => ({
  hideAt: settings.reportsToHide ?? settingDefault('reportsToHide'),
  leaves: {
    perAddressPerDay: settings.leavesPerAddressPerDay ?? settingDefault('leavesPerAddressPerDay'),
    perHour: settings.leavesPerHour ?? settingDefault('leavesPerHour'),
  },
});

/** Told apart, not kept: the store holds a digest of each address, never the address. */
const digest = (client: string): string => createHash('sha256').update(client).digest('base64url').slice(0, 22);

export function createReviewDesk(store: Store, rules: ReviewRules, now: () => number = Date.now): ReviewDesk {
  return {
    report: async (rawName, reason, client) => {
      const key = lookupKey(rawName);
      if (key === undefined) return 'unknown';
      return store.report({ key, reporter: digest(client), reason }, rules.hideAt, now());
    },
    leave: async (rawName, client) => {
      const key = lookupKey(rawName);
      if (key === undefined) return 'unknown';
      return store.leave({ key, requester: digest(client) }, rules.leaves, now());
    },
  };
}
