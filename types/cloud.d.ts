// Page-wide names of the cloud client beyond the host hooks in host.d.ts.

declare global {
  /** Present only inside the phone app shell. */
  var NVX_APP_SHELL: unknown;
}

export {};
