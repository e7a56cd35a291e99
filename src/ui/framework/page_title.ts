/**
 * The browser's page title follows the screen on top of the stack: "Matka – " and the screen's name.
 * The root gives every page of the stack its own setter; a screen names itself with `usePageTitle`.
 */
import { createContext, useContext, useEffect } from 'react';

export const APP_TITLE = 'Matka';

export function pageTitle(screenName?: string | null): string {
  const name = screenName?.trim();
  return name ? `${APP_TITLE} – ${name}` : APP_TITLE;
}

/** Set by the root for each page; outside a page (a test drawing one view) the title is left alone. */
export const PageTitleContext = createContext<(title: string) => void>(() => {});

/** Names the screen this view belongs to. */
export function usePageTitle(screenName: string | null | undefined): void {
  const setTitle = useContext(PageTitleContext);
  const title = pageTitle(screenName);
  useEffect(() => setTitle(title), [setTitle, title]);
}
