// The service renders pages in Node, where the style cache collects the rules it inserts.
// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { pageRenderer } from './renderPage';

describe('the styles a rendered page carries', () => {
  test('the theme’s variables in a global style of their own, the class rules in one element', async () => {
    const page = await pageRenderer.renderPage({
      address: '/results/0',
      locale: 'en',
      day: '20270106',
      results: null,
    });
    const elements = [...page.styles.matchAll(/<style data-emotion="([^"]*)">(.*?)<\/style>/gs)].map(
      ([, names, rules]) => ({ names: names!.split(' '), rules: rules! }),
    );
    expect(elements.map((element) => element.names[0])).toEqual(['css-global', 'css']);
    const [global, classes] = elements as [(typeof elements)[0], (typeof elements)[0]];
    // the phone's global style finds its element by its one name
    expect(global.names).toHaveLength(2);
    expect(global.rules).toContain('--mui-palette-primary-main:');
    expect(classes.rules).not.toContain('--mui-palette-primary-main:');
    expect(classes.names.length).toBeGreaterThan(1);
    for (const name of classes.names.slice(1)) expect(classes.rules).toContain(`.css-${name}{`);
  });
});
