// The team's card over the delivery map: who of the shop's partners shares their position, and
// how long ago each was where their marker stands.
import type { RiderLocationModel } from '../../models/rider_location_model';
import { PeopleIcon } from '../../widgets/icons';
import { teamChipText } from './team_map_rules';

export function TeamList({ partners, now }: { partners: readonly RiderLocationModel[]; now: Date }) {
  return (
    <section className="delivery-map__team" aria-label="Team" data-testid="team-list">
      <h2 className="delivery-map__team-title">
        <PeopleIcon size={18} />
        {teamChipText(partners.length)}
      </h2>
      {partners.length === 0 ? (
        <p className="delivery-map__team-empty">Nobody of your team is sharing their location right now.</p>
      ) : (
        <ul>
          {partners.map((partner) => (
            <li key={partner.partnerId}>
              <span className="delivery-map__dot delivery-map__dot--team" />
              <span className="delivery-map__team-name">{partner.partnerName || 'Delivery Partner'}</span>
              <span className="delivery-map__team-ago">{partner.sentAgo(now)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
