/**
 * The other pages of the app's origin, which share its files (browser tabs): one of them at a time may
 * read, change and write a shared file, and each tells the others when it wrote one.
 */
export interface OtherTabs {
  /** Runs `task` while no other tab runs one under the same name; the next waits for it. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells every other tab listening on the channel. */
  tell(channel: string, message: string): void;
  /** Calls `heard` for each message another tab tells on the channel; gives the unsubscribe. */
  listen(channel: string, heard: (message: string) => void): () => void;
}
