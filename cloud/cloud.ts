// Cloud client: accounts, synchronisation and offline store.
export {};
