// The spreadsheet, QR and ZIP components load when first needed: the loader injects the
// component's script once and awaits it, so none of them delays the first paint.
import { install } from '../../store/global';

const FILES: Record<Biblioteca, string> = { XLSX: 'xlsx.js', QRCode: 'qrcode.js', JSZip: 'jszip.js' };
const loading = new Map<Biblioteca, Promise<boolean>>();

install('loadLibrary', (name: Biblioteca) => {
  if ((globalThis as any)[name]) return Promise.resolve(true);
  let p = loading.get(name);
  if (p) return p;
  p = new Promise<boolean>((done) => {
    const s = document.createElement('script');
    s.src = FILES[name];
    s.onload = () => done(!!(globalThis as any)[name]);
    s.onerror = () => {
      // a later use may try again (the connection may be back)
      loading.delete(name);
      s.remove();
      done(false);
    };
    document.head.appendChild(s);
  });
  loading.set(name, p);
  return p;
});
