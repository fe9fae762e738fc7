// What the console hands a new staff member: the invitation's link on this app's own address,
// and the message that the share buttons send with it.
import { whatsAppChatUrl } from '../../../platform/url_launcher';

const ROLE_NAMES: Readonly<Record<string, string>> = { kitchen: 'kitchen staff', delivery: 'a delivery partner', owner: 'the owner' };

export interface HandedInvitation {
  readonly email: string;
  readonly token: string;
  readonly code: string;
  readonly role: string;
  readonly shopName: string;
  /** The staff member's phone, for the WhatsApp chat the message opens. */
  readonly phone: string;
}

/** The link that opens the invitation in the app at `origin` (the console's own address). */
export function invitationLink(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, '')}/invite/${encodeURIComponent(token)}`;
}

export function invitationMessage(invitation: HandedInvitation, link: string): string {
  const as = ROLE_NAMES[invitation.role] ?? invitation.role;
  return (
    `You are registered on Thalivo as ${as} of ${invitation.shopName}. ` +
    `Open this link to sign up (or sign in) with ${invitation.email}; it works once, for 7 days: ${link} ` +
    `Or tap "Have an invitation code?" on Thalivo's sign-in screen and enter ${invitation.code}.`
  );
}

/** A WhatsApp chat with the staff member, the message written in. */
export function whatsAppShareUrl(invitation: HandedInvitation, link: string): string {
  return `${whatsAppChatUrl(invitation.phone)}?text=${encodeURIComponent(invitationMessage(invitation, link))}`;
}
