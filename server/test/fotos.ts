/** Small pictures (and non-pictures) for upload tests. */
import type { Servico } from './ajuda';

export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452', 'hex'),
]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
export const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/** The app's upload: one part "file", declared text/plain whatever the picture. */
export function enviaFoto(
  s: Servico,
  conteudo: Buffer,
  token: string | undefined,
  opcoes: { campo?: string; nome?: string; tela?: string } = {},
) {
  const form = new FormData();
  form.append(
    opcoes.campo ?? 'file',
    new Blob([conteudo], { type: 'text/plain' }),
    opcoes.nome ?? 'foto.jpg',
  );
  return s.post(opcoes.tela ?? 'SetSobeFotoAnexo', form, token ? { authorization: `Bearer ${token}` } : {});
}
