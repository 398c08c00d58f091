// A link to one screen of the app: its page id in the address's fragment, "#/store_bid".
// Only the page id travels: no extras, nothing else of the address reaches a screen.

const LINK = /^#\/([A-Za-z][A-Za-z0-9_]{0,63})$/;

/** The page id a fragment names, when it is exactly "#/<page id>" of a screen that exists. */
export function linkedPageId(hash: string, isScreen: (pageId: string) => boolean): string | undefined {
  const id = LINK.exec(hash)?.[1];
  return id !== undefined && isScreen(id) ? id : undefined;
}
