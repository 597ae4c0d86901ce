// What an investigation sends to the AI never names the worker: the name and the ID number of the
// event's worker are taken out of every text of the request, wherever the investigators typed them.

const PERSON = '[trabajador]';
const escRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with the event worker's name, each word of it and the ID number replaced. */
export function withoutPerson(text: string, ev: Registro): string {
  let out = String(text ?? '');
  const digits = String(ev.cedula ?? '').replace(/\D/g, '');
  // the ID number however it was typed: "1.023.456", "1 023 456", "1023456"
  if (digits.length >= 4) out = out.replace(new RegExp(`(?<!\\d)${digits.split('').join('[ .,-]?')}(?!\\d)`, 'g'), PERSON);
  const name = String(ev.nombre ?? '').trim().replace(/\s+/g, ' ');
  if (name) {
    out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}])${name.split(' ').map(escRe).join('\\s+')}(?![\\p{L}\\p{N}])`, 'giu'), PERSON);
    // a first name or a surname on its own, as written in a sentence (capitalised); short words
    // and plain lower-case words ("mesa", "flores") are left alone
    for (const w of new Set(name.split(' ').filter((x) => x.length >= 3))) {
      const cap = w.charAt(0).toLocaleUpperCase('es') + w.slice(1).toLocaleLowerCase('es');
      out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}])(?:${escRe(cap)}|${escRe(w.toLocaleUpperCase('es'))})(?![\\p{L}\\p{N}])`, 'gu'), PERSON);
    }
  }
  return out;
}
