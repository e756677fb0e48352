/** The body of every error answer: `status` repeats the HTTP code. */
export type Problem = { status: number; message: string };

export function problem(status: number, message: string): Problem {
  return { status, message };
}
