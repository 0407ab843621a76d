// Messages as members write them in a community ticket: short replies and long accounts, accents, emoji,
// questions, drawn from a seeded generator so every run holds the same text.

/** A small seeded generator (mulberry32): the same seed, the same sequence. */
export function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CURTAS = [
  'Obrigada, querida!',
  'Força! 💪',
  'Estou com você.',
  'Amém 🙏',
  'Que notícia boa!',
  'Também passei por isso.',
  'Um abraço apertado.',
  'Vou rezar por você.',
  'Isso mesmo, não desista.',
  'Adorei saber, parabéns!',
];

const ABERTURAS = [
  'Meninas, hoje foi dia de consulta',
  'Bom dia a todas',
  'Gente, preciso desabafar um pouco',
  'Passando para contar uma coisa',
  'Oi, sou nova por aqui',
  'Alguém já fez a reconstrução pelo SUS?',
  'Terminei a quimioterapia ontem',
  'Sobre a prótese que pedi à associação',
  'Minha filha me acompanhou na radioterapia',
  'Fiquei pensando no que a Dra. falou na reunião',
];

const MEIOS = [
  'e o médico disse que os exames estão ótimos',
  'mas o braço ainda incha quando faço esforço',
  'a fisioterapeuta ensinou a drenagem linfática e está ajudando',
  'o cabelo começou a crescer de novo, bem enroladinho',
  'ainda tenho medo de olhar no espelho, mas cada dia é um pouco melhor',
  'consegui voltar a caminhar de manhã cedo na praça',
  'a espera pela cirurgia está me deixando ansiosa',
  'o sutiã com a prótese ficou confortável e me sinto mais segura',
  'tive enjoo nos primeiros dias, depois melhorou com o remédio',
  'a equipe do hospital foi muito atenciosa comigo',
  'voltei a trabalhar meio período e estou me adaptando',
  'o grupo de quinta-feira tem me feito muito bem',
];

const FECHOS = [
  'Obrigada por estarem aqui.',
  'Alguém mais sentiu isso?',
  'Quem puder, me conte como foi com vocês.',
  'Beijos a todas ❤️',
  'Sigo firme, um dia de cada vez.',
  'Deus abençoe cada uma de vocês.',
  'Até a próxima reunião!',
  'Qualquer dica é bem-vinda.',
];

const escolhe = <T>(lista: readonly T[], sorte: () => number): T =>
  lista[Math.floor(sorte() * lista.length)] as T;

/** One message: about a third are short replies, the rest one to three sentences of an account. */
export function fraseDeConversa(sorte: () => number): string {
  if (sorte() < 0.35) return escolhe(CURTAS, sorte);
  const partes = [`${escolhe(ABERTURAS, sorte)}, ${escolhe(MEIOS, sorte)}.`];
  const mais = Math.floor(sorte() * 3);
  for (let i = 0; i < mais; i++) {
    const m = escolhe(MEIOS, sorte);
    partes.push(`Também ${m}.`);
  }
  if (sorte() < 0.7) partes.push(escolhe(FECHOS, sorte));
  return partes.join(' ');
}
