/*
 * Passes the route loader's property to the public page; missing loader data and a null property
 * both arrive as null.
 */
import { getRouteApi } from '@tanstack/react-router';
import type { PublicPropertyDetail } from '@kovix/contract';
import { PublicPropertyPage } from '../site/property-page';

const route = getRouteApi('/properties/$slug');

export function component() {
  const data = route.useLoaderData() as { property: PublicPropertyDetail | null } | undefined;
  return <PublicPropertyPage p={data?.property ?? null} />;
}
