// Page-wide: one audio context and one "last chime" for every agent of the page's life.
let audio: AudioContext | null = null;
let lastChimeAt = Number.NEGATIVE_INFINITY;

export const CHIME_GAP_MS = 1500;

type AudioContextClass = typeof AudioContext;

/** Web views allow sound only after a user gesture: make (or resume) the context on one. */
function unlock(): void {
  try {
    if (!audio) {
      const Context = (window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as AudioContextClass | undefined;
      if (!Context) return;
      audio = new Context();
    }
    // Not only 'suspended': some web views park it as 'interrupted' (a call, another app's audio).
    if (audio.state !== 'running') void audio.resume().catch(() => undefined);
  } catch {
    // no sound on this device
  }
}

/** Listens for the gestures that unlock sound; gives the remover. */
export function installChimeUnlock(): () => void {
  const options = { capture: true, passive: true } as const;
  window.addEventListener('pointerdown', unlock, options);
  window.addEventListener('keydown', unlock, options);
  return () => {
    window.removeEventListener('pointerdown', unlock, options);
    window.removeEventListener('keydown', unlock, options);
  };
}

function tone(context: AudioContext, frequency: number, start: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = frequency;
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(0.16, start + 0.015);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.32);
  oscillator.connect(gain);
  gain.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(start + 0.34);
}

/** Two short rising tones; silent until sound is unlocked, and at most once every 1.5 s. */
export function playChime(): void {
  try {
    if (!audio || audio.state !== 'running') return;
    const now = Date.now();
    if (now - lastChimeAt < CHIME_GAP_MS) return;
    lastChimeAt = now;
    const start = audio.currentTime;
    tone(audio, 660, start);
    tone(audio, 880, start + 0.11);
  } catch {
    // sound is a nicety
  }
}
