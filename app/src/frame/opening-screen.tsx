import { useEffect, useRef, useState, type AnimationEvent, type SyntheticEvent } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { brand } from '../ui/brand';
import { logoGeometry as g, viewBoxOf } from '../ui/logo-geometry';
import { isNativeShell } from '../core/server-address';

export const OPENED_KEY = 'kovix:opened';
const OPENING_CLASS = 'opening-screen';
const START_FALLBACK_MS = 400;
const PLAY_LIMIT_MS = 8000;
const LEAVE_MS = 350;
const FIRST_FRAME = 'div[data-first-paint="opening"]';

type Stage = 'still' | 'play' | 'leave';

function hideSplash(): void {
  if (!isNativeShell()) return;
  import('../core/native-start-plugins')
    .then(({ SplashScreen }) => SplashScreen.hide({ fadeOutDuration: 200 }))
    .catch(() => undefined);
}

/** The animated brand screen over the whole window; `onDone` runs once it has left. */
export function OpeningScreen({ onDone }: { onDone: () => void }) {
  const [stage, setStage] = useState<Stage>('still');
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const start = () => {
      hideSplash();
      setStage((current) => (current === 'still' ? 'play' : current));
    };
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(start);
    });
    // Animation frames may not run (a hidden page): the timer starts it anyway.
    const timer = setTimeout(start, START_FALLBACK_MS);
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (stage === 'play') {
      const timer = setTimeout(() => setStage('leave'), PLAY_LIMIT_MS);
      return () => clearTimeout(timer);
    }
    if (stage === 'leave') {
      document.documentElement.classList.remove(OPENING_CLASS);
      const timer = setTimeout(() => done.current(), LEAVE_MS);
      return () => clearTimeout(timer);
    }
    return undefined;
  }, [stage]);

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) setStage('leave');
  };
  // A press ends the screen and never reaches the application underneath.
  const swallow = (event: SyntheticEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <div
      className="opening"
      data-stage={stage}
      role="img"
      aria-label={`${brand.name}. ${brand.tagline}`}
      onAnimationEnd={onAnimationEnd}
      onPointerDown={(event) => {
        swallow(event);
        setStage('leave');
      }}
      onClick={swallow}
    >
      <div className="opening-mark" aria-hidden="true">
        <svg viewBox={viewBoxOf(g.mark)} focusable="false">
          <path d={g.arch} fillRule="evenodd" className="fill-brand-green" />
        </svg>
        <svg viewBox={viewBoxOf(g.mark)} focusable="false" className="opening-door">
          <path d={g.door} fillRule="evenodd" className="fill-brand-ink" />
        </svg>
      </div>
      <div className="opening-text">
        <div className="opening-word" aria-hidden="true">
          <svg viewBox={viewBoxOf(g.wordmark1Box)} focusable="false" style={{ aspectRatio: `${g.wordmark1Box.w} / ${g.wordmark1Box.h}` }}>
            <path d={g.wordmark1} fillRule="evenodd" className="fill-brand-ink" />
          </svg>
          <svg viewBox={viewBoxOf(g.wordmark2Box)} focusable="false" style={{ aspectRatio: `${g.wordmark2Box.w} / ${g.wordmark2Box.h}` }}>
            <path d={g.wordmark2} fillRule="evenodd" className="fill-brand-green" />
          </svg>
        </div>
        <p className="opening-tagline">{brand.tagline}</p>
      </div>
    </div>
  );
}

/** Mounts the opening screen, synchronously, on the first start of a browser session only. */
export function showOpeningScreen(): void {
  try {
    if (sessionStorage.getItem(OPENED_KEY)) return;
    sessionStorage.setItem(OPENED_KEY, '1');
  } catch {
    // without session storage every start counts as the first
  }
  // The page may have painted the first frame already; the screen takes over its element.
  const container = document.querySelector<HTMLElement>(FIRST_FRAME) ?? document.body.appendChild(document.createElement('div'));
  document.documentElement.classList.add(OPENING_CLASS);
  // The painted frame gives way to the same markup within this task, before anything paints.
  container.replaceChildren();
  const root = createRoot(container);
  const finish = () => {
    root.unmount();
    container.remove();
  };
  flushSync(() => root.render(<OpeningScreen onDone={finish} />));
}
