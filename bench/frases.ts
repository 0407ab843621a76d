// Messages as members write them in a community ticket: short replies and long accounts, accents, emoji,
// names, places and dates, built word group by word group from a seeded generator, so that every run holds
// the same text and the text compresses about as much as real conversation does (not as a few repeated
// sentences would).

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
  'Conte comigo 💕',
  'Que Deus te abençoe.',
  'Fico feliz por você!',
  'Estamos juntas nessa.',
  'Melhoras, minha amiga.',
  'Verdade, é isso aí.',
];

const ABERTURAS = [
  'Meninas,',
  'Bom dia a todas!',
  'Boa tarde, gente.',
  'Oi, sou nova por aqui.',
  'Passando para contar:',
  'Preciso desabafar um pouco.',
  'Uma dúvida:',
  'Notícia boa!',
  'Queridas,',
  'Olá, grupo!',
  'Gente do céu,',
  '',
  '',
  '',
];

const QUEM = [
  'minha mãe',
  'a médica',
  'a enfermeira Cláudia',
  'o Dr. Paulo',
  'a Dra. Helena',
  'minha vizinha',
  'a nutricionista',
  'meu marido',
  'a psicóloga do grupo',
  'minha filha',
  'a fisioterapeuta',
  'a assistente social',
  'minha irmã',
  'a moça da recepção',
];

const O_QUE = [
  'marcou a mamografia de controle',
  'pediu novos exames de sangue',
  'ensinou exercícios para o braço',
  'explicou como funciona a reconstrução',
  'disse que os exames estão ótimos',
  'falou sobre a drenagem linfática',
  'trouxe um lenço lindo para a cabeça',
  'conseguiu a prótese pela associação',
  'remarcou a consulta da oncologia',
  'passou um creme para a pele da radioterapia',
  'me acompanhou na quimioterapia',
  'recomendou caminhar todos os dias',
  'ajudou com os papéis do INSS',
  'indicou um sutiã próprio para a prótese',
  'comentou que o cabelo volta mais enroladinho',
  'lembrou de tomar o tamoxifeno no mesmo horário',
  'contou que terminou as sessões de radioterapia',
  'ficou de ligar com o resultado da biópsia',
];

const QUANDO = [
  'ontem à tarde',
  'na segunda-feira',
  'semana passada',
  'hoje cedo',
  'depois da última sessão',
  'no mês passado',
  'na consulta de quinta',
  'logo depois da cirurgia',
  'no sábado de manhã',
  'antes do Natal',
];

const ONDE = [
  'no Hospital de Clínicas',
  'no posto de saúde do bairro',
  'na UBS da Vila Nova',
  'no ambulatório de mastologia',
  'na sede da associação',
  'no centro de oncologia',
  'na Santa Casa',
  'no hospital da Mulher',
];

const COMO = [
  'Fiquei mais tranquila.',
  'Confesso que chorei um pouco.',
  'Ainda tenho medo, mas sigo firme.',
  'Cada dia é uma vitória.',
  'Estou me sentindo mais forte.',
  'O braço ainda incha quando faço esforço.',
  'O enjoo melhorou bastante com o remédio.',
  'Voltei a trabalhar meio período.',
  'Consegui dormir melhor esta semana.',
  'A espera é o mais difícil.',
  'O grupo de quinta tem me feito muito bem.',
  'Estou aprendendo a me olhar no espelho de novo.',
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
  'Vocês são demais 🌷',
  'Um beijo no coração de cada uma.',
];

const escolhe = <T>(lista: readonly T[], sorte: () => number): T =>
  lista[Math.floor(sorte() * lista.length)] as T;

function detalhe(sorte: () => number): string {
  const r = sorte();
  if (r < 0.25) return ` às ${7 + Math.floor(sorte() * 12)}h${sorte() < 0.5 ? '30' : ''}`;
  if (r < 0.45) return `, dia ${1 + Math.floor(sorte() * 28)}`;
  if (r < 0.6) return ` (sessão ${1 + Math.floor(sorte() * 30)} de 30)`;
  return '';
}

/** One account sentence: who did what, when and where, with an odd detail. */
function relato(sorte: () => number): string {
  const quem = escolhe(QUEM, sorte);
  return `${quem} ${escolhe(O_QUE, sorte)} ${escolhe(QUANDO, sorte)}${sorte() < 0.5 ? ` ${escolhe(ONDE, sorte)}` : ''}${detalhe(sorte)}.`;
}

/** One message: about a third are short replies, the rest one to four sentences of an account. */
export function fraseDeConversa(sorte: () => number): string {
  if (sorte() < 0.3) return escolhe(CURTAS, sorte);
  const partes = [escolhe(ABERTURAS, sorte), relato(sorte)];
  const mais = Math.floor(sorte() * 3);
  for (let i = 0; i < mais; i++) partes.push(sorte() < 0.5 ? relato(sorte) : escolhe(COMO, sorte));
  if (sorte() < 0.6) partes.push(escolhe(FECHOS, sorte));
  // A capital letter where a sentence starts, not after "Meninas," or "Uma dúvida:".
  return partes.filter(Boolean).reduce((texto, p) => {
    const inicio = texto === '' || /[.!?]$/.test(texto) ? p.charAt(0).toUpperCase() + p.slice(1) : p;
    return texto ? `${texto} ${inicio}` : inicio;
  }, '');
}
