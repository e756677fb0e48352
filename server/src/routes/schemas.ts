import { Type } from 'typebox';

/** A refusal or failure: `status` repeats the HTTP code, `message` is for the person, `reason` for programs. */
export const RefusalAnswer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  reason: Type.String(),
  detail: Type.Optional(Type.String()),
  retryAfterSeconds: Type.Optional(Type.Integer()),
});

export const Member = Type.Object({ id: Type.Integer(), userName: Type.String() });
