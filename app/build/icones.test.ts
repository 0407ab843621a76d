/*
 * Checks the build step that cuts the icon font down to the icons the app uses. The first group
 * runs the name scanner on small invented sources and on the app's real ones, then filters what it
 * read against the package's font. The second cuts a real subset, opens it again and compares it
 * with the whole font by outline. Both groups share one font object, which they read and never
 * change.
 */
import { describe, expect, it } from 'vitest';
import { ErroIcones, FonteIcones, fontesDoApp, leNomes, nomesDoRecorte, recorteDaFonte } from './icones';

const fonte = FonteIcones.doPacote();

describe('icon names in the sources', () => {
  it('reads icon elements as certain, with their place, and other words as possible', () => {
    const lidos = leNomes([
      {
        arquivo: 'src/x/x.html',
        texto: [
          '<div>',
          '  <i class="f7-icons" aria-hidden="true">chevron_left</i>',
          '  <i aria-hidden="true" class="f7-icons menu-seta">  chevron_down </i>',
          '  <span>texto</span><i class="outra">plus</i>',
          '</div>',
        ].join('\n'),
      },
      {
        arquivo: 'src/x/x.ts',
        texto: [
          // biome-ignore lint/suspicious/noTemplateCurlyInString: a module's text, placeholders included
          'const icone = (nome: string) => `<i class="f7-icons">${nome}</i>`;',
          "botao('Remover', 'trash', () => {}); const t = `<i class='f7-icons'>camera</i>`;",
          "icone(curtido ? 'heart_fill' : \"heart\"); const classe = 'conta-campo-ddd';",
          // biome-ignore lint/suspicious/noTemplateCurlyInString: a module's text, placeholders included
          "const s = `${a ? `${icone('clock')}` : ''}${'eye'}`; const r = /['\"]/g; f('globe');",
        ].join('\n'),
      },
    ]);
    // A template whose name is still a placeholder gives no certain name, and "plus" is missing
    // here because its element has another class. "camera" stays out of the possible names: its
    // whole string is markup, not one plain word.
    expect(Object.fromEntries(lidos.certos)).toEqual({
      chevron_left: { arquivo: 'src/x/x.html', linha: 2 },
      chevron_down: { arquivo: 'src/x/x.html', linha: 3 },
      camera: { arquivo: 'src/x/x.ts', linha: 2 },
    });
    // Text between tags in markup and any string in code (nested templates, after a regular expression
    // with quotes) may name an icon; a class name with hyphens is no icon name.
    expect([...lidos.possiveis].sort()).toEqual([
      'chevron_down',
      'chevron_left',
      'clock',
      'eye',
      'globe',
      'heart',
      'heart_fill',
      'plus',
      'texto',
      'trash',
    ]);
  });

  it('stops on an icon element the font lacks, naming each with its file and line', () => {
    const lidos = leNomes([
      {
        arquivo: 'src/agenda/agenda.html',
        texto:
          '<i class="f7-icons">pencil</i>\n<i class="f7-icons">pencill</i>\n<i class="f7-icons">bin_x</i>',
      },
    ]);
    expect(() => nomesDoRecorte(lidos, fonte)).toThrowError(
      new ErroIcones(
        'icon names not in the icon font (framework7-icons): "pencill" (app/src/agenda/agenda.html:2), "bin_x" (app/src/agenda/agenda.html:3)',
      ),
    );
  });

  it('keeps the certain names and the possible ones the font has, nothing else', () => {
    // All four quoted words look like names; "click" and "nao_e_icone" fall out because the font
    // draws them as several letters, and a possible name never raises an error.
    const lidos = leNomes([
      { arquivo: 'src/a.html', texto: '<i class="f7-icons">pin_fill</i>' },
      {
        arquivo: 'src/a.ts',
        texto: "f('paperclip'); f('calendar_badge_plus'); f('click'); f('nao_e_icone')",
      },
    ]);
    expect(nomesDoRecorte(lidos, fonte)).toEqual(['calendar_badge_plus', 'paperclip', 'pin_fill']);
  });

  it("the app's own sources give the icons its screens draw, in markup and in code", () => {
    // This reads the real files under src/, so taking one of these icons off the screens makes the
    // test fail too.
    const nomes = nomesDoRecorte(leNomes(fontesDoApp()), fonte);
    // Markup, a template in code (the show's hint), and names passed to a helper (the chat's likes).
    for (const n of ['arrow_left', 'chevron_down', 'person_crop_circle', 'heart_fill', 'heart', 'clock'])
      expect(nomes).toContain(n);
    // Strings in tests would otherwise count as possible names and add glyphs to the font.
    expect(fontesDoApp().some((f) => f.arquivo.endsWith('.test.ts'))).toBe(false);
  });
});

describe('the subset font', () => {
  it('draws each kept icon as the whole font does, as one glyph, and no other icon', async () => {
    const nomes = ['chevron_right', 'heart_fill', 'xmark'];
    const r = await recorteDaFonte(fonte, nomes);
    const recorte = new FonteIcones(r.ttf);
    for (const n of nomes) {
      const g = recorte.glifo(n);
      expect(g, n).toBeDefined();
      // A glyph number has meaning only within its own font, so the outlines are compared instead.
      expect(recorte.contorno(g ?? 0)).toBe(fonte.contorno(fonte.glifo(n) ?? 0));
    }
    // "heart" is spelt by the letters kept for "heart_fill", yet stays letters: its icon is not in the subset.
    expect(recorte.glifos('heart')).toHaveLength(5);
    expect(recorte.glifo('chevron_left')).toBeUndefined();
    expect(new TextDecoder().decode(r.woff2.slice(0, 4))).toBe('wOF2');
    expect(r.woff2.length).toBeLessThan(3000);
    expect(fonte.dados.length).toBeGreaterThan(100 * r.woff2.length);
  });

  it('refuses a name the font has no icon for', async () => {
    // The missing name is found while the glyphs are looked up, before the subsetter is loaded;
    // the async function turns the throw into a rejection.
    await expect(recorteDaFonte(fonte, ['heart', 'nao_existe'])).rejects.toThrow(
      'the icon font has no icon "nao_existe"',
    );
  });
});
