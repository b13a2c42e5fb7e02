import type { CSSProperties } from 'react';
import './word-reveal.css';

export interface WordRevealProps {
  text: string;
  className?: string;
  startMs?: number;
  step?: number;
}

/**
 * A headline shown word by word (its stylesheet also carries `anim-fade-up`, the matching block
 * entrance); read once, whole, by assistive technology. */
export function WordReveal({ text, className, startMs = 0, step = 60 }: WordRevealProps) {
  const words = text.split(' ');
  return (
    <span className={className}>
      <span className="sr-only">{text}</span>
      <span aria-hidden="true">
        {words.map((word, index) => (
          <span key={index}>
            {index > 0 ? ' ' : null}
            <span className="anim-word" style={{ '--d': `${startMs + index * step}ms` } as CSSProperties}>
              {word}
            </span>
          </span>
        ))}
      </span>
    </span>
  );
}
