/**
 * Shows the foreground notifications that the page could not hand to the system (no notification
 * permission, or a browser that shows them only from a service worker) as banners at the top.
 */
import { useEffect, useState } from 'react';
import './notification_banner.css';
import { LOCAL_NOTIFICATION_EVENT } from '../../../base/local_notification_event';
import { BellIcon } from '../../widgets/icons';

interface Banner {
  key: number;
  id: number;
  title: string;
  body: string;
}

/** How long a banner stays unless tapped away. */
export const BANNER_MS = 5000;
const MAX_BANNERS = 3;

let keys = 0;

export function NotificationBannerHost({ target = typeof window === 'undefined' ? null : window }: { target?: EventTarget | null }) {
  const [banners, setBanners] = useState<Banner[]>([]);

  useEffect(() => {
    if (!target) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const onShow = (event: Event) => {
      const detail = (event as CustomEvent<{ id?: unknown; title?: unknown; body?: unknown }>).detail ?? {};
      const banner: Banner = {
        key: ++keys,
        id: typeof detail.id === 'number' ? detail.id : 0,
        title: typeof detail.title === 'string' ? detail.title : '',
        body: typeof detail.body === 'string' ? detail.body : '',
      };
      // A known id replaces its own banner, as a system notification would.
      setBanners((list) => [...list.filter((b) => b.id !== banner.id), banner].slice(-MAX_BANNERS));
      const timer = setTimeout(() => {
        timers.delete(timer);
        setBanners((list) => list.filter((b) => b.key !== banner.key));
      }, BANNER_MS);
      timers.add(timer);
    };
    target.addEventListener(LOCAL_NOTIFICATION_EVENT, onShow);
    return () => {
      target.removeEventListener(LOCAL_NOTIFICATION_EVENT, onShow);
      for (const t of timers) clearTimeout(t);
    };
  }, [target]);

  if (banners.length === 0) return null;
  return (
    <div className="notification-banners" role="status" aria-live="polite">
      {banners.map((b) => (
        <button
          key={b.key}
          className="notification-banner"
          data-testid="notification-banner"
          onClick={() => setBanners((list) => list.filter((x) => x.key !== b.key))}
        >
          <span className="notification-banner-icon">
            <BellIcon size={20} />
          </span>
          <span className="notification-banner-text">
            {b.title && <strong className="notification-banner-title">{b.title}</strong>}
            {b.body && <span className="notification-banner-body">{b.body}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}
