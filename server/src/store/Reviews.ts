/** Why a person reports a name; stable codes that the member page's form and the route share. */
export const REPORT_REASONS = ['not-my-account', 'offensive', 'spam', 'child'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** `reporter` is a digest of the sender's address: reporters are told apart without keeping addresses. */
export type Report = { key: string; reporter: string; reason: ReportReason };

/**
 * unknown: no member has that name; counted: one more distinct reporter, not yet enough; repeat: this
 * reporter had already reported it; hidden: the member is hidden now (or already was), pending review.
 */
export type ReportOutcome = 'unknown' | 'counted' | 'repeat' | 'hidden';

export type LeaveRequest = { key: string; requester: string };

/** How many leave requests hide a name: per requesting address per day, and from everyone per hour. */
export type LeaveBounds = { perAddressPerDay: number; perHour: number };

/** address-bound and hour-bound: refused, the name stays; hidden: hidden now or already. */
export type LeaveOutcome = 'unknown' | 'hidden' | 'address-bound' | 'hour-bound';

/** A name waiting for the operator: hidden (by reports or a leave request), or reported but not yet hidden. */
export type OpenReview = {
  key: string;
  userName: string;
  hidden: 'reports' | 'leave' | null;
  reports: number;
  reasons: Partial<Record<ReportReason, number>>;
};

export const DECISIONS = ['keep', 'remove', 'block'] as const;
export type Decision = (typeof DECISIONS)[number];

/**
 * keep: back in the register (it left the answers while hidden, as a removal); remove: erased, its
 * name out of every table, the operators' trail included, where `reference` stands for it; block: out,
 * and refused from then on. False when the name had nothing to settle.
 */
export type Settlement = { key: string; decision: Decision; reference: string; now: number };

/** For the metrics: members hidden now, names reported and not hidden, and reviews the operator settled. */
export type ReviewTally = { hidden: number; reported: number; settled: number };

/** The register's part that reviews hide and settle; every store keeps it beside the members. */
export type ReviewStore = {
  reviewTally(): Promise<ReviewTally>;
  /** A present name added again: its member was seen now. */
  seen(key: string, now: number): Promise<void>;
  forget(forgetting: Forgetting): Promise<Forgotten>;
  report(report: Report, hideAt: number, now: number): Promise<ReportOutcome>;
  leave(request: LeaveRequest, bounds: LeaveBounds, now: number): Promise<LeaveOutcome>;
  openReviews(): Promise<OpenReview[]>;
  settle(settlement: Settlement): Promise<boolean>;
};

/**
 * Members last seen (added, or added again) before `before` leave the register; lines of the trail
 * about members who left so, written before `namesBefore`, keep why and when but lose the name.
 */
export type Forgetting = { before: number; namesBefore: number; reason: string; now: number };
export type Forgotten = { left: number; unnamed: number };

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
