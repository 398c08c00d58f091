/** A page id that names no screen module. */
export class UnknownScreenError extends Error {
  constructor(readonly pageId: string) {
    super(`No screen module for page id "${pageId}"`);
  }
}
