// The module's view state, kept while the page lives, and who may review.
import { reviewsEvidence } from '../../store/roles';

export const EST = {
  /** scope of the folder's selected tab */
  TAB: '0312',
  /** item filter of the folder: "", "sin", "venc", "pronto" or "rev" */
  FIL: '',
  /** the item of the open evidence window */
  ACT: null as { amb: string; code: string } | null,
  /** one upload at a time */
  SUBIENDO: false,
};

/** The signed-in user of the cloud client, or nothing without it. */
export function sesion(): { email?: string | null; rol?: string | null; isSuper?: boolean } {
  try {
    return (typeof NVX_SESION === 'function' && NVX_SESION()) || {};
  } catch {
    return {};
  }
}

/** The cloud client's file hooks, absent when the page runs without it. */
export const api = (): any => (typeof NVX_API === 'object' && NVX_API) || null;

/** Reviewing: the write right, and the service owner or the company's administrator. */
export function puedeRevisar(): boolean {
  const s = sesion();
  return canWrite && (IS_OWNER || reviewsEvidence({ owner: !!s.isSuper, rol: s.rol }));
}
