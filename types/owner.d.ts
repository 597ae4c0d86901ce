// Page-wide names of the service owner's panel and the client-view lock.

declare global {
  /** Routes only the service owner reaches, and only outside the client-view lock. */
  var ADMIN_ONLY: readonly string[];
  /** True when the user is the service owner. */
  var IS_OWNER: boolean;
  /** Company id the tab is locked to, or null. */
  var LOCK: string | null;
  var routeOn: (route: string) => boolean;
  var bind6: () => void;
}

export {};
