/**
 * The body of every error answer: `status` repeats the HTTP code, `message` is written for the
 * person using the app, `reason` is a stable code for programs, `detail` is for developers.
 */
export type Problem = { status: number; message: string; reason?: string; detail?: string };

export function problem(status: number, message: string, reason?: string, detail?: string): Problem {
  return { status, message, ...(reason === undefined ? {} : { reason }), ...(detail === undefined ? {} : { detail }) };
}
