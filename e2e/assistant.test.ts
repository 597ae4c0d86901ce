// The assistant's chat view and side drawer with a scripted AI, and without any AI.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

// The tests here share one page and run in order, each starting from the conversation, route and
// stored drawer state the one before left behind. Run alone or reordered, they fail: the third
// counts the messages of the first two.
describe('with an AI adaptor', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ host: {}, hash: 'asistente', viewport: { width: 1440, height: 900 } });
    await app.page.waitForSelector('#chatIn');
  });
  afterAll(() => app.close());

  it('asks a quick prompt, shows the busy state, and stops it', async () => {
    const { page } = app;
    // The answer is queued before the click so that the question finds it. With `hold` the page
    // stays busy long enough to be read, photographed and stopped.
    await page.evaluate(() => (window as any).__host.answers.push({ text: 'no llega', hold: true }));
    await page.click('.chip[data-quick]');
    await page.waitForSelector('#live');
    expect(await page.textContent('#live')).toBe('Pensando…');
    expect(await page.isVisible('#stopChat')).toBe(true);
    await app.shot('asistente-ocupado');
    await page.click('#stopChat');
    await page.waitForSelector('#sendChat');
    // The whole list is compared, so a stopped question must leave its user turn and no assistant
    // bubble, not even an empty one. That user turn stays in the conversation for the tests below.
    const turns = await page.$$eval('#chat .msg', (m) => m.map((x) => x.className));
    expect(turns).toEqual(['msg user']);
  });

  it('sends the typed question with Enter and shows the answer; the drawer stays hidden on this route', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__host.answers.push({ text: 'Primero:\n- Política firmada\n- Responsable asignado' }));
    await page.fill('#chatIn', '¿Por dónde empiezo?');
    await page.press('#chatIn', 'Enter');
    await page.waitForSelector('.msg.assistant:text("Política firmada")');
    expect(await page.inputValue('#chatIn')).toBe('');
    const sent = await page.evaluate(() => (window as any).__host.prompts.at(-1));
    // The newest prompt must end with the bare question as typed; the company's context travels in
    // the first message instead, checked on the next line.
    expect(sent.slice(-1)).toEqual([{ role: 'user', content: '¿Por dónde empiezo?' }]);
    expect(sent[0].content).toContain('Empresa: Mi empresa;');
    expect(await page.evaluate(() => document.body.classList.contains('ai-open'))).toBe(false);
    expect(await page.$('.ai-toggle')).toBeNull();
    await app.shot('asistente-conversacion');
  });

  it('the drawer shares the conversation, keeps typed text and focus across repaints, and asks from its input', async () => {
    const { page } = app;
    await page.evaluate(() => (location.hash = 'trabajadores'));
    await page.waitForSelector('.ai-toggle');
    // hidden since the chat view, until a toggle opens it
    expect(await page.isVisible('#aiDrawer')).toBe(false);
    await page.click('.ai-toggle');
    await page.waitForSelector('#aiDrawerIn');
    expect(await page.evaluate(() => localStorage.getItem('nvx-ai-open'))).toBe('1');
    // The count proves the conversation is shared: one question stopped in the first test, plus
    // the question and answer of the second, makes 3.
    expect(await page.$$eval('#aiDrawerMsgs .aid-b', (b) => b.length)).toBe(3);
    expect(await page.$('[data-ai-q]')).toBeNull();
    await page.click('#aiDrawerIn');
    await page.keyboard.type('Revisa mis');
    // The repaints fall between two halves of one sentence. The second half goes through the
    // keyboard and not through `fill`, so it lands in the input only if focus, caret and the typed
    // text all survived.
    await page.evaluate(() => render());
    await page.evaluate(() => render());
    await page.keyboard.type(' extintores');
    expect(await page.inputValue('#aiDrawerIn')).toBe('Revisa mis extintores');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('aiDrawerIn');
    await page.evaluate(() => (window as any).__host.answers.push({ text: 'Los extintores vencen en marzo.' }));
    await page.keyboard.press('Enter');
    await page.waitForSelector('#aiDrawerMsgs .aid-b:has-text("Los extintores vencen en marzo.")');
    expect(await page.inputValue('#aiDrawerIn')).toBe('');
    await app.shot('drawer-desktop-light');
    await page.click('#qlThemeBtn');
    await app.shot('drawer-desktop-dark');
    // The second click puts the light theme back, which the phone picture of the next test relies
    // on.
    await page.click('#qlThemeBtn');
  });

  it('on a narrower screen the open drawer keeps a narrower column of its own; its close button closes it', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1200, height: 860 });
    const box = await page.locator('#aiDrawer').boundingBox();
    expect(box!.x + box!.width).toBeCloseTo(1200, 0);
    expect(box!.width).toBe(320);
    // With the drawer 320 wide and ending at 1200, it starts at 880, so the main column may end at
    // 881 at most. The spare pixel absorbs fractional layout.
    expect((await page.locator('main').boundingBox())!.x + (await page.locator('main').boundingBox())!.width).toBeLessThanOrEqual(box!.x + 1);
    await page.click('#aiCloseBtn');
    expect(await page.isVisible('#aiDrawer')).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('nvx-ai-open'))).toBe('0');
    await page.setViewportSize({ width: 390, height: 844 });
    // The toggle opens the drawer here only because the close button shut it above.
    await page.click('.ai-toggle');
    await page.waitForSelector('#aiDrawerIn');
    await app.shot('drawer-phone-light');
  });
});

describe('without an AI adaptor', () => {
  let app: App;
  beforeAll(async () => {
    // No `host` is passed, where the first block passes an empty one: that is what makes this an
    // app without an adaptor.
    app = await openApp({ hash: 'peligros', viewport: { width: 1440, height: 900 } });
  });
  afterAll(() => app.close());

  it('every AI control is absent and the drawer answers with its fixed hint', async () => {
    const { page } = app;
    // wide screen and nothing stored: the drawer starts open
    await page.waitForSelector('#aiDrawerIn');
    expect(await page.evaluate(() => localStorage.getItem('nvx-ai-open'))).toBe('1');
    await page.click('[data-new="peligros"]');
    await page.waitForSelector('#frm');
    // The absence is judged only once the form is on screen; a null before that would prove
    // nothing. The form is then closed so that the drawer's question can be clicked.
    expect(await page.$('#aiCtrl')).toBeNull();
    await page.click('#frm [data-close]');
    await page.click('[data-ai-q]');
    await page.waitForSelector('#aiDrawerMsgs .aid-b:has-text("ANTHROPIC_API_KEY")');
    await page.evaluate(() => (location.hash = 'asistente'));
    await page.waitForSelector('main .panel.empty');
    expect(await page.textContent('main .panel.empty b')).toBe('El asistente no está disponible aquí');
    expect(await page.$('#chatIn')).toBeNull();
  });
});
