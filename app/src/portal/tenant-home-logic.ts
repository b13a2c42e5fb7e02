import type { TenantHomeSummary } from '../core/tenant-portal-service';

/** The greeting for a local hour of the day. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The text before the first blank of a name. */
export function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? '';
}

/** "Ground · Room 101 · Bed A": the floor when named, the room ("—" without one), the bed when held. */
export function placeLine({ floor, room, bed }: Pick<TenantHomeSummary, 'floor' | 'room' | 'bed'>): string {
  const floorPart = floor?.name ? `${floor.name} · ` : '';
  const bedPart = bed ? ` · Bed ${bed.label}` : '';
  return `${floorPart}Room ${room?.number ?? '—'}${bedPart}`;
}
