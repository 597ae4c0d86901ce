// The module's own dialog context, beside the shell's `MODAL_CTX`: which task dialog is open, for
// which task, and the photo chosen for the next progress entry.

export type CtxTarea =
  | { modo: 'form'; id: string | null }
  | {
      modo: 'det';
      id: string;
      foto: Blob | null;
      /** the id of the entry being recorded: a second try after a failed save sends the same entry and photo path */
      entrada?: string;
    };

export const CTX: { v: CtxTarea | null } = { v: null };
