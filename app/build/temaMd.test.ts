/*
 * Checks the removal of iOS theme rules at two levels: soNoTemaIos judges a single selector, and
 * semTemaIos runs as a PostCSS plugin over a small stylesheet.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { semTemaIos, soNoTemaIos } from './temaMd';

describe('the iOS theme rules go', () => {
  // Only the exact class ios counts: .ios-only and .if-ios merely contain the letters, and
  // :not(.ios) matches outside the theme.
  it.each([
    ['.ios .button', true],
    ['.ios', true],
    ['html.ios .navbar', true],
    ['.ios.color-red', true],
    ['.md .button', false],
    ['.ios-only', false],
    ['.md .ios-edges', false],
    ['.button:not(.ios)', false],
    ['.if-ios', false],
  ])('%s is iOS-only: %s', (seletor, so) => {
    expect(soNoTemaIos(seletor)).toBe(so);
  });

  it('drops iOS selectors, their rules, and at-rules left empty; the rest stays as written', async () => {
    const css = [
      '.ios .a{color:red}',
      '.ios .b,.md .b{color:blue}',
      '@media (min-width: 768px){.ios .c{margin:0}}',
      '@media (min-width: 768px){.ios .d{margin:0}.md .d{margin:1px}}',
      '@supports (display:grid){@media print{.ios .e{top:0}}}',
      '@keyframes ios-fade{from{opacity:0}to{opacity:1}}',
      '.md .ios-only{display:none}',
    ].join('\n');
    const saida = (await postcss([semTemaIos()]).process(css, { from: 'x.css' })).css;
    expect(saida.split('\n')).toEqual([
      '.md .b{color:blue}',
      '@media (min-width: 768px){.md .d{margin:1px}}',
      '@keyframes ios-fade{from{opacity:0}to{opacity:1}}',
      '.md .ios-only{display:none}',
    ]);
  });
});
