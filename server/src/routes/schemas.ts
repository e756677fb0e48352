import type { RefusalBody } from '@vellomax/protocol';
import { Type } from 'typebox';
import type { Static } from 'typebox';

/** A refusal or failure: `status` repeats the HTTP code, `message` is for the person, `reason` for programs. */
export const RefusalAnswer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  reason: Type.String(),
  detail: Type.Optional(Type.String()),
  retryAfterSeconds: Type.Optional(Type.Integer()),
});

type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * The schema describes the refusal shape the app reads: the compiler refuses the two once they differ.
 * @public (checked by the compiler, read by nothing)
 */
export const REFUSAL_ANSWER_IS_THE_PROTOCOL_SHAPE: Exactly<Static<typeof RefusalAnswer>, RefusalBody> = true;

export const Member = Type.Object({ id: Type.Integer(), userName: Type.String() });
