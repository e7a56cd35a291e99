/**
 * The common UPI apps a web page can offer (it cannot see which are installed), with simple icons of
 * our own: a coloured tile with the app's initials.
 */
import type { UpiApp } from '../upi_launcher';

function tile(background: string, accent: string, initials: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="16" fill="${background}"/>` +
    `<circle cx="50" cy="14" r="6" fill="${accent}"/>` +
    `<path d="M12 50h40" stroke="${accent}" stroke-width="4" stroke-linecap="round"/>` +
    `<text x="32" y="40" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="22" font-weight="700" fill="#fff">${initials}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const GOOGLE_PAY: UpiApp = { id: 'com.google.android.apps.nbu.paisa.user', name: 'Google Pay', icon: tile('#3c6fd8', '#f2b705', 'GP') };
export const PHONEPE: UpiApp = { id: 'com.phonepe.app', name: 'PhonePe', icon: tile('#5b2d90', '#c9a7f2', 'Pe') };
export const PAYTM: UpiApp = { id: 'net.one97.paytm', name: 'Paytm', icon: tile('#0a8fd1', '#0b2e6b', 'Pt') };
export const BHIM: UpiApp = { id: 'in.org.npci.upiapp', name: 'BHIM', icon: tile('#1f7a3a', '#f08a24', 'B') };

export const COMMON_UPI_APPS: readonly UpiApp[] = Object.freeze([GOOGLE_PAY, PHONEPE, PAYTM, BHIM]);
