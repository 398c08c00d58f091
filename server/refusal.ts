// A refusal: what a handler throws to answer with a code and its message.
import type { RetCode } from '../src/contract/codes';

/** A refusal that an endpoint answers with its code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: RetCode,
    readonly retMsg: string,
  ) {
    super(`${code} ${retMsg}`);
  }
}

export function refuse(code: RetCode, retMsg: string): never {
  throw new Refusal(code, retMsg);
}
