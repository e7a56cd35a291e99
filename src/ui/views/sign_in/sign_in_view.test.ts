// @vitest-environment happy-dom
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../../base/locator';
import { setCurrentLocale } from '../../../l10n/current_locale';
import { act } from '../../../testing/react_root';
import { setupTestEnv, type TestEnv } from '../../../testing/test_env';
import { DialogService } from '../../framework/dialog_service';
import { SignInView } from './sign_in_view';
import { NameValueKey, PasswordValueKey, PhoneNumberValueKey, signInController } from './sign_in_view.form';

let env: TestEnv;
let container: HTMLDivElement;
let root: Root | null;

beforeEach(async () => {
  env = await setupTestEnv();
  // The field controllers live as long as the process, so texts typed in one test would show up in
  // the next if they were not emptied.
  for (const key of [PhoneNumberValueKey, PasswordValueKey, NameValueKey] as const) signInController(key).text = '';
  // The expectations below compare English wording, so the locale is fixed here and released again
  // after each test.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // React has to let go of the tree before its container leaves the document. A test that has
  // already unmounted is fine, since unmount does nothing without a root.
  unmount();
  container.remove();
  setCurrentLocale(null);
  vi.restoreAllMocks();
});

async function mount(): Promise<void> {
  root = createRoot(container);
  await act(async () => root!.render(createElement(SignInView)));
  await act(async () => {
    // The phone field itself adds one listener to its controller. A second one shows that the form
    // sync is attached too; typing before that would not reach the model's form values.
    await vi.waitFor(() => expect(signInController(PhoneNumberValueKey).listenerCount).toBeGreaterThan(1));
  });
}

function unmount(): void {
  if (root) act(() => root!.unmount());
  root = null;
}

const field = (key: string) => container.querySelector<HTMLInputElement>(`[data-testid="email-login-${key}"]`);
/**
 * Only field messages carry the alert role, so an empty list means that no field shows an error.
 */
const errors = () => [...container.querySelectorAll('[role="alert"]')].map((e) => e.textContent);
const fieldOrder = () => [...container.querySelectorAll('input')].map((i) => i.name);
const submitLabel = () => container.querySelector('[data-testid="email-login-submit"]')!.textContent;

function typeInto(key: string, value: string): void {
  const input = field(key)!;
  act(() => {
    // React remembers the last value set through the input element's own property and ignores an
    // input event that brings nothing new. Calling the prototype's setter bypasses that record, so
    // the event counts as a real edit; it must bubble to reach React's listener at the root.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function clickSubmit(): Promise<void> {
  await act(async () => {
    container.querySelector<HTMLButtonElement>('[data-testid="email-login-submit"]')!.click();
  });
}

describe('SignInView', () => {
  it('keeps the ten digits of a pasted number, never cuts one into another, and shows no field message in sign-in mode', async () => {
    await mount();
    expect(fieldOrder()).toEqual(['phoneNumber', 'password']);
    expect(submitLabel()).toBe('LOGIN');
    typeInto('phoneNumber', '98765');
    expect(errors()).toEqual([]);
    // A country code, a leading zero and Devanagari digits all read as the same number, so field
    // and controller end with 9876543210 each time.
    for (const pasted of ['+91 98765 43210', '098765 43210', '९८७६५ ४३२१०']) {
      typeInto('phoneNumber', pasted);
      expect(field('phoneNumber')!.value).toBe('9876543210');
      expect(signInController(PhoneNumberValueKey).text).toBe('9876543210');
    }
    // eleven digits are not another person's ten: kept as typed, for the form to refuse
    typeInto('phoneNumber', '98765432101');
    expect(signInController(PhoneNumberValueKey).text).toBe('98765432101');
    expect(field('password')!.type).toBe('password');
    act(() => container.querySelector<HTMLButtonElement>('[aria-label="Show password"]')!.click());
    expect(field('password')!.type).toBe('text');
  });

  it('in registration shows the name first, SIGN UP and the Login line; messages only after the first press', async () => {
    await mount();
    typeInto('phoneNumber', '9000000001');
    typeInto('password', 'secret-pass');
    await clickSubmit();
    // Polled outside `act`: renders scheduled inside it run only when it ends.
    await vi.waitFor(async () => {
      // An empty act lets pending renders finish before the field order is read on each polling
      // round.
      await act(async () => {});
      expect(fieldOrder()).toEqual(['name', 'phoneNumber', 'password']);
    });
    // Closes the dialog that the switch to registration has opened.
    act(() => locator.get(DialogService).completeTop());
    expect(submitLabel()).toBe('SIGN UP');
    expect(container.textContent).toContain('Already have an account? Login');
    typeInto('name', 'Al');
    // "Al" is one character short of the minimum of 3, yet the message waits for a press of the
    // button in this mode.
    expect(errors()).toEqual([]);
    await clickSubmit();
    expect(errors()).toEqual(['Name must be at least 3 characters long']);
    act(() => locator.get(DialogService).completeTop());

    act(() => container.querySelector<HTMLButtonElement>('.email-login-switch')!.click());
    expect(fieldOrder()).toEqual(['phoneNumber', 'password']);
    // Going back to sign-in keeps the phone number and empties the password.
    expect([field('phoneNumber')!.value, field('password')!.value]).toEqual(['9000000001', '']);
    expect(errors()).toEqual([]);
  });

  it('shows the texts typed on an earlier visit', async () => {
    await mount();
    typeInto('phoneNumber', '9876543210');
    typeInto('password', 'abcdefg');
    unmount();
    // Both the field's and the form's listeners must be gone after closing, or each visit would
    // leave one behind. The texts stay, because the controllers outlive the screen.
    expect(signInController(PhoneNumberValueKey).listenerCount).toBe(0);
    await mount();
    expect([field('phoneNumber')!.value, field('password')!.value]).toEqual(['9876543210', 'abcdefg']);
  });

  it('shows the support box only while a number is known', async () => {
    await env.backend.store.setDoc(env.backend.store.doc('public/contact'), {});
    await mount();
    expect(container.querySelector('[data-testid="email-login-support"]')).toBeNull();
    unmount();
    await env.backend.store.setDoc(env.backend.store.doc('public/contact'), { whatsappNumber: '9000012345' });
    await mount();
    // The contact number arrives after the first drawing, so the box is polled for.
    await act(async () => {
      await vi.waitFor(() => expect(container.querySelector('[data-testid="email-login-support"]')).not.toBeNull());
    });
    expect(container.textContent).toContain('Need Help? Contact Support');
  });
});
