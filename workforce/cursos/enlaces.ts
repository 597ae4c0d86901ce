// The links a course and the worker portal are shared by, at the head of which stands the
// application's public address. What each hash opens is the portal's business.
import { install } from '../../store/global';

/** A course link: general, in kiosk mode ("k") or personal (a worker's ID digits). */
export const linkC = (id: string, extra?: string): string => `${ARTIFACT_URL}#c~${CUR}~${id}${extra ? '~' + extra : ''}`;

/** The kiosk hash of a course on this device, without the public address. */
export const kioskHash = (id: string): string => `#c~${CUR}~${id}~k`;

/** The company's worker-portal link. */
export const linkT = (): string => `${ARTIFACT_URL}#t~${CUR}`;

install('linkC', linkC);
install('linkT', linkT);
