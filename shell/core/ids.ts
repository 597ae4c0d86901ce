// Fresh ids for writers that make many records at once. A device id is the time in ms and a few
// random characters, so thousands made in the same millisecond can meet; a taken id would
// silently replace another record.

export function freshId(taken: (id: string) => boolean, prefix = ''): string {
  let id: string;
  do id = prefix + uid();
  while (taken(id));
  return id;
}
