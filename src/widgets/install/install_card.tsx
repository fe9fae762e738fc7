// "Install Thalivo": the app's one offer to be installed on the phone, shown while the browser
// offers it and until the person answers (see InstallOfferService). On the staff views it says why
// it matters there.
import { useListenable } from '../../providers/use_listenable';
import { InstallOfferService } from '../../services/install_offer_service';
import { showSnackBar } from '../feedback/snack_bar';
import { DownloadIcon } from '../icons';
import './install_card.css';

const WHY = {
  customer: 'Add Thalivo to your home screen: it opens in a tap, full screen, like your other apps.',
  staff: 'Alarms and notifications work best when Thalivo is installed: new orders ring reliably, even with the phone locked.',
} as const;

export function InstallCard({ staff }: { staff: boolean }) {
  const offer = InstallOfferService.instance;
  return offer ? <Offer offer={offer} staff={staff} /> : null;
}

function Offer({ offer, staff }: { offer: InstallOfferService; staff: boolean }) {
  useListenable(offer);
  if (!offer.offered) return null;
  const install = async () => {
    if (await offer.install()) showSnackBar('Thalivo is installed on this phone', { kind: 'success' });
  };
  return (
    <section className="install-card" aria-labelledby="install-card-title">
      <span className="install-card__icon" aria-hidden="true">
        <DownloadIcon size={22} />
      </span>
      <div className="install-card__text">
        <h2 className="install-card__title" id="install-card-title">
          Install Thalivo
        </h2>
        <p className="install-card__why">{staff ? WHY.staff : WHY.customer}</p>
        <div className="install-card__actions">
          <button type="button" className="install-card__install" onClick={() => void install()}>
            Install
          </button>
          <button type="button" className="install-card__dismiss" onClick={() => void offer.dismiss()}>
            Not now
          </button>
        </div>
      </div>
    </section>
  );
}
