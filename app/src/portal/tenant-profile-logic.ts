import { INDIAN_MOBILE_PATTERN, type TenantProfileBundle } from '@kovix/contract';
import type { TenantContactUpdate } from '../core/tenant-portal-service';

type ProfileTenant = TenantProfileBundle['tenant'];

/** The ID type and at most the last four characters of the number; the rest is never drawn. */
export function maskedId({ idType, idNumber }: Pick<ProfileTenant, 'idType' | 'idNumber'>): string {
  if (!idType) return '';
  return idNumber ? `${idType} ••••${idNumber.slice(-4)}` : idType;
}

/** The emergency contact, shown only when it has a name. */
export function emergencyLine({ emergencyName, emergencyPhone }: Pick<ProfileTenant, 'emergencyName' | 'emergencyPhone'>): string {
  return emergencyName ? `${emergencyName} · ${emergencyPhone}` : '';
}

/** Floor, room and bed as the tenancy section reads them. */
export function roomLine({ floor, room, bed }: Pick<TenantProfileBundle, 'floor' | 'room' | 'bed'>): string {
  const floorPart = floor?.name ? `${floor.name} · ` : '';
  const bedPart = bed ? ` · Bed ${bed.label}` : '';
  return `${floorPart}Room ${room?.number ?? '—'}${bedPart}`;
}

export const isMobile = (text: string) => INDIAN_MOBILE_PATTERN.test(text.trim());

export const contactOf = ({ tenant }: TenantProfileBundle): TenantContactUpdate => ({
  phone: tenant.phone,
  emergencyName: tenant.emergencyName,
  emergencyPhone: tenant.emergencyPhone,
  address: tenant.address,
});
