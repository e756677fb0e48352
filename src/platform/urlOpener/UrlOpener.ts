/** Opens a web address in the browser or a store link in the store; rejects when nothing can take it. */
export type UrlOpener = {
  open(url: string): Promise<void>;
};
