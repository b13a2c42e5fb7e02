/*
 * Supplies the building blocks for animated page content: a wrapper that reveals itself on scroll,
 * a list that staggers such wrappers, and a title band. The components only set attributes and a
 * delay property, leaving the motion to the stylesheet. The list hands each child to the wrapper,
 * which watches its own visibility.
 */
import { Children, useEffect, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from '../ui/cn';
import { WordReveal } from '../ui/word-reveal';
import './site-motion.css';

/** Animated elements carry their start delay in `--d`. */
const delayStyle = (ms: number) => ({ '--d': `${ms}ms` }) as CSSProperties;

type BlockTag = 'div' | 'section' | 'article' | 'header' | 'footer' | 'li' | 'ul' | 'ol' | 'p' | 'span' | 'h2' | 'h3' | 'figure';

export interface RevealProps extends HTMLAttributes<HTMLElement> {
  as?: BlockTag;
  delayMs?: number;
  children?: ReactNode;
}

/** Marks itself shown once any part of it has scrolled into view (or at once without an observer). */
function useShownOnce<T extends Element>() {
  const ref = useRef<T | null>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ref.current;
    // The ref is filled before effects run, so this mainly satisfies the type check.
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback may bring several entries; a single intersecting one is enough.
        if (!entries.some((entry) => entry.isIntersecting)) return;
        setShown(true);
        // Stops watching after the first hit, so scrolling away and back does not replay the
        // animation. Shown is not set back to false.
        observer.disconnect();
      },
      { rootMargin: '0px 0px -8% 0px' },
    );
    observer.observe(element);
    // Covers an unmount before the element was seen; a second disconnect is harmless.
    return () => observer.disconnect();
  }, []);
  return { ref, shown };
}

/** An element that rises into view the first time it is scrolled to. */
export function Reveal({ as: Tag = 'div', delayMs = 0, className, style, children, ...rest }: RevealProps) {
  const { ref, shown } = useShownOnce<HTMLElement>();
  // The delay is spread last, so it wins over a `--d` passed in style.
  const delay = { ...style, ...delayStyle(delayMs) };
  return (
    <Tag
      ref={ref as never}
      data-reveal="up"
      data-shown={shown ? '' : undefined}
      className={className}
      style={delay}
      {...rest}
    >
      {children}
    </Tag>
  );
}

export interface PageHeroProps {
  title: string;
  intro?: ReactNode;
  eyebrow?: string;
  children?: ReactNode;
}

/** The title band of a public page. */
export function PageHero({ title, intro, eyebrow, children }: PageHeroProps) {
  return (
    <section className="border-b border-border bg-sand">
      <div className="mx-auto max-w-5xl px-5 py-12 sm:py-16">
        {eyebrow ? (
          <p className="anim-fade-up mb-3 flex items-center gap-2 text-xs font-semibold uppercase tracking-[0.14em] text-muted-foreground" style={delayStyle(0)}>
            <span aria-hidden="true" className="size-1.5 rounded-full bg-clay" />
            {eyebrow}
          </p>
        ) : null}
        <h1 className="font-display text-3xl leading-tight sm:text-5xl">
          <WordReveal text={title} />
        </h1>
        {intro ? (
          <div className="anim-fade-up mt-4 max-w-2xl text-base text-muted-foreground" style={delayStyle(250)}>
            {intro}
          </div>
        ) : null}
        {children}
      </div>
    </section>
  );
}

export interface RevealListProps {
  as?: BlockTag;
  className?: string;
  /** Delay between neighbours; from the ninth item on they share the ninth's delay. */
  step?: number;
  itemClassName?: string;
  children?: ReactNode;
}

/**
 * toArray drops null and boolean children, so they take up no delay slot, and gives elements
 * stable keys; plain text has none and falls back to its index. With the default step the cap is 8
 * × 90 = 720 ms.
 */
export function RevealList({ as: Tag = 'ul', className, step = 90, itemClassName, children }: RevealListProps) {
  // HTML allows li inside ul and ol, so other containers get div items.
  const itemTag = Tag === 'ul' || Tag === 'ol' ? 'li' : 'div';
  return (
    <Tag className={className}>
      {Children.toArray(children).map((child, index) => (
        <Reveal key={(child as { key?: string | null }).key ?? index} as={itemTag} className={itemClassName} delayMs={Math.min(index, 8) * step}>
          {child}
        </Reveal>
      ))}
    </Tag>
  );
}
