import {
  CANCER_FAMILIA,
  LADOS,
  LIMITES,
  MOBILIDADES,
  NUMEROS_PROTESE,
  type PedidoValidado,
  QUANTIDADES,
  type SolicitacaoProtese,
  TIPOS_ENTREGA,
  TIPOS_PROTESE,
  TRATAMENTOS,
} from '@brisalva/protocol';
import { leDataIso } from '../datas';
import { type Contexto, confereDona, confereTamanho, type DadosResposta, Recusa, sucesso } from './contexto';

export const MSG_SOLICITACAO_OK = 'Solicitação enviada com sucesso! A associação entrará em contato.';
/** Years of smoking or since stopping: a whole number the member typed; past this it is a typing slip. */
const TEMPO_MAXIMO = 120;

function umDe<T>(valor: T, valores: readonly T[], rotulo: string): void {
  if (!valores.includes(valor)) throw new Recusa(`Escolha um valor válido para ${rotulo}.`);
}

function tempo(valor: number | null, rotulo: string): void {
  if (valor !== null && (valor < 0 || valor > TEMPO_MAXIMO))
    throw new Recusa(`Informe um tempo válido em ${rotulo}.`);
}

export async function setSolicitacao(
  ctx: Contexto,
  pedido: PedidoValidado<'setSolicitacao'>,
): Promise<DadosResposta> {
  const s = pedido.solicitacaoObjeto;
  const pessoa = confereDona(ctx, s.idpessoa);
  if (s.data_cirurgia.trim() === '') throw new Recusa('Digite a data da cirurgia');
  if (!leDataIso(s.data_cirurgia.trim())) throw new Recusa('Data da cirurgia inválida.');
  if (s.hospital.trim() === '') throw new Recusa('Digite o Hospital');
  if (s.medico.trim() === '') throw new Recusa('Digite o Médico');
  confereTamanho(s.hospital.trim(), LIMITES.hospital, 'O hospital');
  confereTamanho(s.medico.trim(), LIMITES.medico, 'O médico');
  confereTamanho(s.medico2.trim(), LIMITES.medico, 'O segundo médico');
  umDe(s.tipo, TIPOS_PROTESE, '"Tipo"');
  umDe(s.lado, LADOS, '"Lado da solicitação"');
  umDe(s.mobilidade, MOBILIDADES, '"Mobilidade da solicitação"');
  umDe(s.tratamento, TRATAMENTOS, '"Tratamento"');
  umDe(s.cancer_familia, CANCER_FAMILIA, '"Câncer na família"');
  umDe(s.numero_protese, NUMEROS_PROTESE as readonly number[], '"Número da prótese"');
  umDe(s.quantidade, QUANTIDADES as readonly number[], '"Quantidade"');
  umDe(s.tipo_entrega, TIPOS_ENTREGA, '"Tipo de entrega"');
  tempo(s.tempo_fumo, '"Se sim, há quanto tempo"');
  tempo(s.tempo_exfumo, '"Se não, há quanto tempo"');

  // Stored whole, members in the documented order, texts trimmed.
  const registro: SolicitacaoProtese = {
    idpessoa: pessoa.idpessoa,
    tipo: s.tipo,
    data_cirurgia: s.data_cirurgia.trim(),
    hospital: s.hospital.trim(),
    medico: s.medico.trim(),
    medico2: s.medico2.trim(),
    lado: s.lado,
    mobilidade: s.mobilidade,
    edema: s.edema,
    tratamento: s.tratamento,
    fumante: s.fumante,
    tempo_fumo: s.tempo_fumo,
    exfumante: s.exfumante,
    tempo_exfumo: s.tempo_exfumo,
    cancer_familia: s.cancer_familia,
    numero_protese: s.numero_protese,
    deseja_sutien: s.deseja_sutien,
    quantidade: s.quantidade,
    tipo_entrega: s.tipo_entrega,
  };
  const idsolicitacao = await ctx.repos.solicitacoes.cria(pessoa.idpessoa, registro, ctx.agora());
  return sucesso(MSG_SOLICITACAO_OK, { idsolicitacao });
}
