// Saving a file the user asked for: through the host's download service when there is one,
// else through a temporary link of the page, so downloads also work in a plain browser.

/** Offers a file through a temporary link: added, clicked, removed; its address freed a little later. */
export function linkDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 4000);
}

/**
 * Saves a file: "host" when the host's service took it, "link" when the page offered it itself,
 * "fail" when the host's service refused it (the caller decides whether a link follows).
 */
export async function saveFile(name: string, data: Uint8Array | string, type: string): Promise<'host' | 'link' | 'fail'> {
  const blob = new Blob([data as BlobPart], { type });
  const host = downloads;
  if (host) {
    try {
      await host.save({ filename: name, data: blob });
      return 'host';
    } catch {
      return 'fail';
    }
  }
  linkDownload(name, blob);
  return 'link';
}

/** Saves a file through the host, falling back to a link when the host refuses; true when the host took it. */
export async function saveOrLink(name: string, data: Uint8Array | string, type: string): Promise<boolean> {
  const how = await saveFile(name, data, type);
  if (how === 'fail') linkDownload(name, new Blob([data as BlobPart], { type }));
  return how === 'host';
}
