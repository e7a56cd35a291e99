/**
 * The keyboard of the app's radio groups (a container with role="radiogroup" around buttons with
 * role="radio"): the arrow keys move to the next or previous option and choose it, Home and End to
 * the first and last, wrapping round; only the chosen option (or the first, while none is) is a tab
 * stop, so Tab enters and leaves the group in one step.
 */
import type { KeyboardEvent } from 'react';

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/** The option's tabIndex: 0 for the chosen one (or the first while none is chosen), else -1. */
export function radioTabIndex(checked: boolean, index: number, anyChecked: boolean): 0 | -1 {
  return checked || (!anyChecked && index === 0) ? 0 : -1;
}

/** The radiogroup's key handler. */
export function onRadioGroupKey(event: KeyboardEvent<HTMLElement>): void {
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')].filter((r) => !(r as HTMLButtonElement).disabled);
  if (radios.length === 0) return;
  const at = radios.findIndex((r) => r === document.activeElement || r.contains(document.activeElement));
  let next: number;
  if (NEXT.has(event.key)) next = at < 0 ? 0 : (at + 1) % radios.length;
  else if (PREVIOUS.has(event.key)) next = at < 0 ? radios.length - 1 : (at - 1 + radios.length) % radios.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = radios.length - 1;
  else return;
  event.preventDefault();
  const target = radios[next];
  target?.focus();
  target?.click();
}
