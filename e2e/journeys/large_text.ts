import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { auth, shell } from '../pages';
import { byTestId, goOffline, openApp, visible } from '../steps';

/**
 * Font size and line height in pixels of every element that holds text of its own, in page order.
 * The offline banner is left out: with large text it says less, to keep one line.
 */
function textSizes(page: Page): Promise<{ text: string; fontSize: number; lineHeight: number | null }[]> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*'))
      .filter((el) => el.checkVisibility() && !el.closest('[data-testid="banner.offline"]'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
      .map((el) => {
        const style = getComputedStyle(el);
        return {
          text: el.textContent!.trim().slice(0, 40),
          fontSize: parseFloat(style.fontSize),
          lineHeight: style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight),
        };
      }),
  );
}

test('doubled text: every font size and line height of the app is twice its size, and stays so as the page changes', { tag: '@a11y' }, async ({
  t,
  browser,
  textScale,
  viewport,
}) => {
  test.skip(textScale === 1, 'text is not scaled in this project');
  const plainContext = await browser.newContext({ viewport, baseURL: t.backend.url });
  const plain = await plainContext.newPage();
  try {
    await openApp(t);
    await plain.goto('/');
    await expect(plain.getByTestId(auth.screen)).toBeVisible();

    // In text order, not page order: with large text the login button moves to a bar of its own.
    const byText = (a: { text: string; fontSize: number }, b: { text: string; fontSize: number }) =>
      a.text.localeCompare(b.text) || a.fontSize - b.fontSize;
    // Icons are glyphs of the icon font; with large text some give way (a field's icon), and
    // those left are scaled as the text is.
    const isIcon = (s: { text: string }) => /^[\uE000-\uF8FF]+$/u.test(s.text);
    const compare = async () => {
      const [scaledAll, unscaledAll] = (await Promise.all([textSizes(t.page), textSizes(plain)])).map((sizes) => sizes.sort(byText));
      const iconSizes = new Set(unscaledAll.filter(isIcon).map((s) => s.fontSize * textScale));
      for (const icon of scaledAll.filter(isIcon)) expect(iconSizes, 'an icon is scaled as the text').toContain(icon.fontSize);
      const [scaled, unscaled] = [scaledAll, unscaledAll].map((sizes) => sizes.filter((s) => !isIcon(s)));
      expect(scaled.map((s) => s.text)).toEqual(unscaled.map((s) => s.text));
      expect(scaled.length).toBeGreaterThan(5);
      expect(scaled).toEqual(
        unscaled.map((s) => ({ ...s, fontSize: s.fontSize * textScale, lineHeight: s.lineHeight && s.lineHeight * textScale })),
      );
    };
    await compare();

    // Inline styles that React rewrites (a focused field) and elements added later (the banner).
    for (const page of [t.page, plain]) {
      await page.getByTestId(auth.matricule).fill('NV1');
      await page.context().setOffline(true);
      await expect(page.getByTestId(shell.offlineBanner)).toBeVisible();
    }
    await compare();
    // The banner's one line, at twice the size of the sentence it stands for.
    const [short, whole] = await Promise.all(
      [t.page.getByText('Hors ligne', { exact: true }), plain.getByText('Hors ligne — étapes biométriques indisponibles', { exact: true })].map(
        (text) => text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      ),
    );
    expect(short).toBe(whole * textScale);
    await goOffline(t);
    await visible(t, shell.offlineBanner);
    await expect(byTestId(t, auth.screen)).toBeVisible();
  } finally {
    await plainContext.close();
  }
});
