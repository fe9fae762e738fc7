// The team on the delivery map: the shop's delivery partners who share their position while they
// deliver, each where they last were, with their name and how long ago that was. Pure functions
// of the positions, the present moment and the signed-in partner.
import type { RiderLocationModel } from '../../models/rider_location_model';
import type { MapMarker } from '../../platform/maps';
import type { MarkerImages } from './delivery_map_rules';

/** Puts the team's markers apart from the orders', whose ids are the orders'. */
export const PARTNER_MARKER_PREFIX = 'partner:';

/** A partner's pin until the pictures exist. */
const PARTNER_HUE = 250;

/** The partners sharing a fresh position, but the signed-in one (the map shows their own dot), by name. */
export function sharingPartners(positions: readonly RiderLocationModel[], now: Date, selfId: string | null): RiderLocationModel[] {
  return positions
    .filter((position) => position.partnerId !== selfId && position.isFresh(now))
    .sort((a, b) => a.partnerName.localeCompare(b.partnerName) || a.partnerId.localeCompare(b.partnerId));
}

export function teamMarkers(partners: readonly RiderLocationModel[], images: MarkerImages | null, now: Date): MapMarker[] {
  return partners.map((partner) => ({
    id: `${PARTNER_MARKER_PREFIX}${partner.partnerId}`,
    position: partner.position,
    icon: images?.partner ?? { kind: 'default', hue: PARTNER_HUE },
    infoWindow: { title: partner.partnerName || 'Delivery Partner', snippet: partner.sentAgo(now) },
  }));
}

/** The heading of the team's list. */
export function teamChipText(count: number): string {
  return count === 1 ? '1 Partner Sharing' : `${count} Partners Sharing`;
}
