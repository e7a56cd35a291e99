/**
 * Settles in a later task: a loop that reads page after page from a store answering at once (the
 * embedded one) awaits it between pages, so that the page just shown is painted and a scroll or a tap
 * is answered before the next one is read.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
