/** Small presentation pieces shared by several screens. */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ChangeNotifier } from '../../base/change_notifier';
import { afterNextPaint } from '../../base/first_screen';
import { locator } from '../../base/locator';
import { currentTexts } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import { BottomSheetService } from '../framework/bottom_sheet_service';
import { AppBar } from './app_bar';

/**
 * Without flexShrink 0 a flex column short of room would squeeze the gap.
 */
export function verticalSpace(height: number): ReactNode {
  return <div style={{ height, flexShrink: 0 }} />;
}

/**
 * Read at the moment of the call, so a later resize shows up only when the caller asks again; 0
 * where there is no window.
 */
export function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

/** A see-through top bar: a white back arrow, the white title "Profile", and the given actions. */
export function transparentAppBar(actions?: ReactNode): ReactNode {
  // Called as a plain function and not rendered as a component, so it takes its text from
  // currentTexts() instead of the useL10n hook.
  return (
    <AppBar title={currentTexts().profile} className="transparent-app-bar">
      {actions}
    </AppBar>
  );
}

/** A full screen drawn over "assets/bg.webp", with the see-through bar on top and the content padded by 16. */
export function BackgroundImageScaffold({ body, actions }: { body: ReactNode; actions?: ReactNode }) {
  // The body scrolls inside its own flex child, so the bar and the picture stay put while long
  // content moves.
  return (
    <div
      className="bg-image-scaffold"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: 'url(/assets/bg.webp)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      {transparentAppBar(actions)}
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>{body}</div>
    </div>
  );
}

/** The full-width "Get Started" button with its violet gradient. */
export function GradientButton({ onPressed }: { onPressed: () => void }) {
  const l10n = useL10n();
  return (
    <button
      className="gradient-button"
      onClick={onPressed}
      style={{
        width: '100%',
        height: 60,
        border: 'none',
        borderRadius: 12,
        background: 'linear-gradient(to right, #9048F9, #8045F5, #6942F0, #4B3EE9)',
        boxShadow: 'none',
        color: '#fff',
        fontSize: 18,
        fontWeight: 600,
      }}
    >
      {l10n.getStarted}
    </button>
  );
}

/** A boolean value that changes over time (the busy state of a sheet's submit action). */
export interface BusySource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  /**
   * Must hold the new state before the listeners are told, since EmailSheet reads it from inside
   * its listener.
   */
  readonly value: boolean;
}

/**
 * The sheet closes itself only after submit resolves to true; on false it stays open with the
 * typed text still in the field, ready for another try.
 */
function EmailSheet({ busy, submit, complete }: { busy: BusySource; submit: (text: string) => Promise<boolean>; complete: (text: string | null) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [isBusy, setBusy] = useState(busy.value);
  // The same function must go to addListener and removeListener, hence the local constant; another
  // busy object moves the subscription over.
  useEffect(() => {
    const l = () => setBusy(busy.value);
    busy.addListener(l);
    return () => busy.removeListener(l);
  }, [busy]);
  return (
    <div className="email-sheet" style={{ background: '#0E0828', borderRadius: '20px 20px 0 0', padding: 16, margin: -16 }}>
      <div style={{ color: '#fff', fontSize: 24, fontWeight: 700 }}>{l10n.addEmail}</div>
      <div style={{ color: 'rgba(255,255,255,.54)', fontSize: 16, marginTop: 10 }}>{l10n.enterEmail}</div>
      <input
        className="email-sheet-field"
        placeholder={l10n.email}
        value={text}
        readOnly={isBusy}
        onChange={(e) => setText(e.target.value)}
        style={{
          marginTop: 25,
          width: '100%',
          padding: '12px 14px',
          color: '#fff',
          background: 'rgba(255,255,255,.08)',
          border: '1px solid rgba(255,255,255,.3)',
          borderRadius: 10,
          fontSize: 16,
        }}
      />
      <button
        disabled={isBusy}
        onClick={async () => {
          // The text is handed on exactly as typed, neither trimmed nor checked for being empty,
          // so accepting or refusing it is up to submit.
          if (await submit(text)) complete(text);
        }}
        style={{
          marginTop: 25,
          width: '100%',
          minHeight: 50,
          background: 'var(--red)',
          color: '#fff',
          fontSize: 18,
          fontWeight: 700,
          border: 'none',
          borderRadius: 10,
        }}
      >
        {isBusy ? (
          <span
            className="spinner"
            style={{ width: 18, height: 18, borderWidth: 2, borderColor: 'rgba(255,255,255,.3)', borderTopColor: '#fff', display: 'inline-block' }}
          />
        ) : (
          l10n.updateButton
        )}
      </button>
    </div>
  );
}

/** Opens the add-e-mail sheet; gives the accepted text when it closes that way, else null. */
export async function showCustomBottomSheet(busy: BusySource, submit: (text: string) => Promise<boolean>): Promise<string | null> {
  const response = await locator.get(BottomSheetService).showCustomSheet({
    isScrollControlled: true,
    title: currentTexts().addEmail,
    // The sheet reports a bare text or null, which is turned here into the service's response: a
    // text counts as confirmed, null does not.
    content: (complete) => <EmailSheet busy={busy} submit={submit} complete={(t) => complete({ confirmed: t !== null, data: t })} />,
  });
  // An empty text that submit accepted comes back as an empty text, because ?? replaces only null
  // and undefined.
  return response.confirmed ? ((response.data as string | null) ?? null) : null;
}

/**
 * Draws one frame in CSS pixels, w by h, with t the milliseconds since the layer's effect started.
 * PaintedLayer has the painter among its effect's dependencies, so pass a function that stays the
 * same between renders; a new one each time would restart the clock and the drawing.
 */
type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number, t: number) => void;

/** A canvas filling its parent, repainted every frame while `animate` is true. */
function PaintedLayer({ paint, animate }: { paint: Painter; animate: boolean }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let frame = 0;
    // cancelAnimationFrame can't reach the callback waiting in afterNextPaint, so this flag keeps
    // it from starting a loop after the cleanup.
    let stopped = false;
    const start = performance.now();
    const draw = () => {
      if (stopped) return;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      // soft shapes need no more than one canvas pixel per screen point; a full-density canvas
      // repainted every frame costs a slow phone more than the whole first screen
      const ratio = Math.min(window.devicePixelRatio || 1, 1);
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      // Setting a canvas's width or height wipes it and its drawing state, so it is done only when
      // the size differs. The check runs on every draw, which lets an animated layer follow a
      // resize; a still one is drawn once and then stretched by its style.
      if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
        canvas.width = Math.round(w * ratio);
        canvas.height = Math.round(h * ratio);
      }
      // Sets the scale outright; a call to scale() would multiply with that of the previous frame.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // The shapes are translucent and would build up to solid colour over the frames if the old
      // ones stayed.
      ctx.clearRect(0, 0, w, h);
      paint(ctx, w, h, performance.now() - start);
      if (animate) frame = requestAnimationFrame(draw);
    };
    // first drawn once the screen's first frame is painted: the screen shows without waiting for it,
    // and one replaced at once (a quick start) never pays for it
    afterNextPaint(() => {
      if (!stopped) frame = requestAnimationFrame(draw);
    });
    // Both are needed: the flag for a first draw not yet requested, the cancel for a frame already
    // queued.
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, [paint, animate]);
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas takes no focus; this one only paints the background
  return <canvas ref={ref} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} aria-hidden="true" />;
}

/**
 * Red, green and blue without the opacity, so that each use can put its own into rgba().
 */
const ACCENT = '250, 176, 40';

/**
 * Only lays down the path, with corner i at angle + i * 2π / sides (60 degrees apart for six
 * sides); the caller sets the fill style and fills.
 */
function polygon(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, sides: number, angle: number) {
  ctx.beginPath();
  for (let i = 0; i < sides; i++) {
    const a = angle + (i * 2 * Math.PI) / sides;
    const px = x + r * Math.cos(a);
    const py = y + r * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** One frame of the animated background; t in milliseconds since it started. */
export const paintLanguageBackground: Painter = (ctx, w, h, t) => {
  const rotation = (t % 20000) / 20000;
  // Runs from 0 to 2 in six seconds and is folded into a pulse going 0 to 1 and back: t = 1500
  // gives 0.5, 3000 gives 1, 4500 gives 0.5 again.
  const phase = (t % 6000) / 3000;
  const pulse = phase <= 1 ? phase : 2 - phase;
  const wave = (t % 4000) / 4000;
  // Keeps the opacity between half and full strength, so the first circle goes from radius 80 at
  // 0.075 to radius 110 at 0.15.
  const k = 0.5 + 0.5 * pulse;
  const circle = (x: number, y: number, r: number, o: number) => {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = `rgba(${ACCENT}, ${o})`;
    ctx.fill();
  };
  circle(0.85 * w, 0.15 * h, 80 + 30 * pulse, 0.15 * k);
  circle(0.15 * w, 0.85 * h, 60 + 25 * pulse, 0.12 * k);
  circle(0.9 * w, 0.5 * h, 50 + 20 * pulse, 0.1 * k);

  const a = rotation * 2 * Math.PI;
  ctx.fillStyle = 'rgba(255,255,255,0.08)';
  polygon(ctx, 0.1 * w, 0.2 * h, 30, 6, a);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.06)';
  polygon(ctx, 0.9 * w, 0.8 * h, 28, 3, 0.7 * a);
  ctx.fill();
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  polygon(ctx, 0.5 * w, 0.3 * h, 24, 4, 1.3 * a);
  ctx.fill();

  // Fills the area from a sine line down to the bottom edge, sampled every 5 px. One whole wave
  // spans the width, and `wave` shifts it by one whole period in four seconds, so the restart from
  // 0 shows no jump.
  const band = (base: number, amp: number, shift: number, o: number) => {
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let x = 0; x <= w; x += 5) ctx.lineTo(x, base + amp * Math.sin((x / w) * 2 * Math.PI + wave * 2 * Math.PI + shift));
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = `rgba(255,255,255,${o})`;
    ctx.fill();
  };
  band(0.9 * h, 20, 0, 0.05);
  // Half a period apart from the first band: where that one dips by 20 px, this one rises by 15.
  band(0.9 * h, 15, Math.PI, 0.04);

  // Centres as fractions of the width and height, so they keep their relative places on any
  // screen.
  const symbols = [
    [0.2, 0.3],
    [0.75, 0.25],
    [0.3, 0.7],
    [0.8, 0.75],
    [0.15, 0.6],
    [0.65, 0.5],
  ];
  for (const [sx, sy] of symbols) {
    const x = sx * w;
    const y = sy * h;
    ctx.beginPath();
    ctx.arc(x, y, 15, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255,255,255,0.08)';
    ctx.stroke();
    // Starts a new path; otherwise the second stroke would go over the circle again as well.
    ctx.beginPath();
    ctx.moveTo(x - 10, y);
    ctx.lineTo(x + 10, y);
    ctx.moveTo(x, y - 10);
    ctx.lineTo(x, y + 10);
    ctx.strokeStyle = 'rgba(255,255,255,0.05)';
    ctx.stroke();
  }
};

/**
 * Takes no time argument, so a single draw is enough. The stripe is 75 px high at any x and climbs
 * 200 px from left to right: with h = 800 it covers 500 to 575 at the left edge and 300 to 375 at
 * the right.
 */
export const paintDiagonal: Painter = (ctx, w, h) => {
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, `rgba(${ACCENT}, 0.05)`);
  g.addColorStop(0.5, `rgba(${ACCENT}, 0.10)`);
  g.addColorStop(1, `rgba(${ACCENT}, 0.05)`);
  ctx.beginPath();
  ctx.moveTo(0, h / 2 + 100);
  ctx.lineTo(w, h / 2 - 100);
  ctx.lineTo(w, h / 2 - 100 + 75);
  ctx.lineTo(0, h / 2 + 100 + 75);
  ctx.closePath();
  ctx.fillStyle = g;
  ctx.fill();
};

export function LanguageSelectionBackground() {
  // The painter is a module constant, so rendering again leaves the running animation alone.
  return <PaintedLayer paint={paintLanguageBackground} animate />;
}

export function DiagonalPainter() {
  return <PaintedLayer paint={paintDiagonal} animate={false} />;
}
