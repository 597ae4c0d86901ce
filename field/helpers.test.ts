// The shared field helpers: the date window and the click-to-chat links.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { clock, frag, restoreClock } from '../testkit/screens';

// Every test runs as if today were 10 March 2026, the date the rows of the first table are counted
// from.
beforeEach(() => {
  resetStore();
  clock(2026, 3, 10);
});
afterEach(() => {
  restoreClock();
  // waLink reads this global on every call, so a value left behind would change the addresses that
  // later tests expect.
  delete (globalThis as { NVX_WA_URL?: string }).NVX_WA_URL;
});

// Counted from 10 March, day 30 is 9 April (21 days left in March plus 9), so 2026-04-09 is in and
// 2026-04-10 is out. A missing or unreadable date gives false, while a date years past still
// counts.
describe('within', () => {
  it.each([
    ['', 30, false],
    [undefined, 30, false],
    ['no es fecha', 30, false],
    ['2026-03-10', 0, true],
    ['2026-03-11', 0, false],
    ['2026-04-09', 30, true],
    ['2026-04-10', 30, false],
    ['2026-03-09', 0, true],
    ['2020-01-01', 15, true],
  ])('%s in %i days: %s', (date, n, want) => {
    expect(within(date, n)).toBe(want);
  });
});

describe('normTel', () => {
  // The prefix needs both ten digits and a leading 3: 6014445566 has ten digits but starts with 6
  // and stays as it is, and a number that already carries 57 has twelve and gets no second one.
  it.each([
    ['300 123 4567', '573001234567'],
    ['+57 300 123 4567', '573001234567'],
    ['(604) 444-5566', '6044445566'],
    ['6014445566', '6014445566'],
    ['31234', '31234'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s gives "%s"', (tel, want) => {
    expect(normTel(tel)).toBe(want);
  });
});

describe('waLink', () => {
  // encodeURIComponent leaves * ( ) ' ! ~ as they are, so those stay readable in the address,
  // while spaces, line breaks, accents and emoji become percent codes.
  it.each([
    ['', 'Hola', 'https://wa.me/?text=Hola'],
    ['3001234567', '*Acme* · Alerta\nSegunda línea', 'https://wa.me/573001234567?text=*Acme*%20%C2%B7%20Alerta%0ASegunda%20l%C3%ADnea'],
    ['6044445566', "Tilde ñ y (paréntesis) '!~", "https://wa.me/6044445566?text=Tilde%20%C3%B1%20y%20(par%C3%A9ntesis)%20'!~"],
    [undefined, 'Casco 🪖 & 50 % ?=#', 'https://wa.me/?text=Casco%20%F0%9F%AA%96%20%26%2050%20%25%20%3F%3D%23'],
  ])('phone "%s"', (tel, text, want) => {
    expect(waLink(tel, text)).toBe(want);
  });

  it('a text cut inside an emoji still gives a link', () => {
    expect(waLink('', 'Casco \uD83E')).toBe('https://wa.me/?text=Casco%20%EF%BF%BD');
  });

  it('follows the deployment’s address of the service', () => {
    // The closing slash is there on purpose: it is trimmed, so the link gets one slash before the
    // phone and not two.
    (globalThis as { NVX_WA_URL?: string }).NVX_WA_URL = 'https://chat.example.co/';
    expect(waLink('3001234567', 'x')).toBe('https://chat.example.co/573001234567?text=x');
  });
});

describe('waA', () => {
  it('is a link that opens in a new tab, marked for the hub, with escaped label and address', () => {
    const a = frag(waA('3001234567', 'A&B "x"', '<b>Avisar</b>')).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://wa.me/573001234567?text=A%26B%20%22x%22');
    expect([a.className, a.target, a.rel, a.dataset.wasent]).toEqual(['btn sm wa', '_blank', 'noopener', '1']);
    expect(a.querySelector('i.ph.ph-whatsapp-logo')?.getAttribute('aria-hidden')).toBe('true');
    // The label was given as markup and comes back as plain text, which proves it was escaped. The
    // leading space is the gap between the icon and the label.
    expect(a.textContent).toBe(' <b>Avisar</b>');
    expect(frag(waA('', 'x', undefined, 'btn sm')).querySelector('a')!.className).toBe('btn sm');
    expect(frag(waA('', 'x')).textContent).toBe(' Enviar por WhatsApp');
  });
});
