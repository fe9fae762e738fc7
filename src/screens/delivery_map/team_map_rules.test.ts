import { describe, expect, it } from 'vitest';
import { toDateTime } from '../../models/date_time';
import { RiderLocationModel } from '../../models/rider_location_model';
import { sharingPartners, teamChipText, teamMarkers } from './team_map_rules';

const NOW = new Date('2026-03-02T13:00:00Z');
const sharing = (partnerId: string, partnerName: string, minutesAgo: number) =>
  new RiderLocationModel(partnerId, partnerName, { latitude: 12.97, longitude: 77.64 }, 10, toDateTime(new Date(NOW.getTime() - minutesAgo * 60_000)), ['a'], ['o1'], ['c1']);

describe('the team on the delivery map', () => {
  it('lists the partners sharing a fresh position by name, without the signed-in one', () => {
    const team = [sharing('p3', 'Zoya', 2), sharing('me', 'Arjun', 0), sharing('p2', 'Kabir', 16), sharing('p1', 'Bhavna', 0)];
    expect(sharingPartners(team, NOW, 'me').map((partner) => partner.partnerName)).toEqual(['Bhavna', 'Zoya']);
  });

  it('marks each where they were, with their name and how long ago', () => {
    expect(teamMarkers([sharing('p1', 'Bhavna', 3), sharing('p2', '', 0)], null, NOW)).toMatchObject([
      { id: 'partner:p1', infoWindow: { title: 'Bhavna', snippet: '3 min ago' } },
      { id: 'partner:p2', infoWindow: { title: 'Delivery Partner', snippet: 'Just now' } },
    ]);
    expect([teamChipText(0), teamChipText(1), teamChipText(2)]).toEqual(['0 Partners Sharing', '1 Partner Sharing', '2 Partners Sharing']);
  });
});
