/**
 * Connections counted at `connection`, before any byte is parsed: at most `porEndereco` from one client
 * address (IPv6 by /64), at most `total` in all. Near the total, each new connection closes the slowest one
 * that is not being answered (fewest bytes received per second in what it is sending now, or idle), so slow
 * clients cannot hold every descriptor and a member's fresh request is served from the reserve.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { compile } from '@fastify/proxy-addr';
import { chaveDoCliente } from './limitador';

/** A connection this young has had no time to show its pace: it is closed only when all are as young. */
const CARENCIA_MS = 1000;

export interface OpcoesConexoes {
  total: number;
  porEndereco: number;
  /** Connections kept free for newcomers: past `total - reserva`, the slowest is closed for each new one. */
  reserva: number;
  /** As TRUST_PROXY: connections from a trusted proxy carry many clients and are not counted per address. */
  trustProxy: boolean | number | string;
  agora?: () => number;
}

interface Estado {
  chave: string | undefined;
  /** When what it is doing now began (opened, or its last answer ended), and its bytes received then. */
  desde: number;
  bytesDesde: number;
  /** The request it sent, while it is not answered. */
  pedido: IncomingMessage | undefined;
}

export interface ContagemConexoes {
  abertas(): number;
  /** Closed to make room (slowest first) and refused at the per-address cap, since the start. */
  fechadasPorLentidao(): number;
  recusadasPorEndereco(): number;
}

function deProxy(trustProxy: OpcoesConexoes['trustProxy']): (ip: string) => boolean {
  // Any address (or any hop) may be a proxy: the proxy in front must cap per client itself.
  if (trustProxy === true || typeof trustProxy === 'number') return () => true;
  if (trustProxy === false || trustProxy === '') return () => false;
  const confia = compile(trustProxy.split(',').map((i) => i.trim()));
  return (ip) => confia(ip, 0);
}

export function limitaConexoes(server: Server, opcoes: OpcoesConexoes): ContagemConexoes {
  const agora = opcoes.agora ?? Date.now;
  const ehProxy = deProxy(opcoes.trustProxy);
  const estados = new Map<Socket, Estado>();
  const porChave = new Map<string, number>();
  let lentas = 0;
  let recusadas = 0;
  // Node's own cap, checked before any handler sees the connection, is only the backstop: ours closes the
  // slowest to make room, which Node cannot. Closed sockets leave Node's count a little later than ours.
  server.maxConnections = opcoes.total + opcoes.reserva;

  /**
   * Closes the slowest connection not being answered: of those past the grace, the one receiving the fewest
   * bytes a second; when all are younger (a flood reopening what is cut), the oldest, so a newcomer's quick
   * request still gets through.
   */
  const fechaAMaisLenta = (): boolean => {
    const t = agora();
    let pior: Socket | undefined;
    let piorRitmo = Number.POSITIVE_INFINITY;
    let maisVelha: Socket | undefined;
    let maiorIdade = -1;
    for (const [socket, e] of estados) {
      // Being answered: its request is whole and the service is working on it.
      if (e.pedido?.complete) continue;
      const idade = t - e.desde;
      if (idade > maiorIdade) {
        maisVelha = socket;
        maiorIdade = idade;
      }
      if (idade < CARENCIA_MS) continue;
      const ritmo = ((socket.bytesRead - e.bytesDesde) * 1000) / idade;
      if (ritmo < piorRitmo) {
        pior = socket;
        piorRitmo = ritmo;
      }
    }
    const fechar = pior ?? maisVelha;
    if (!fechar) return false;
    lentas++;
    estados.delete(fechar);
    fechar.destroy();
    return true;
  };

  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    const chave = ip === '' || ehProxy(ip) ? undefined : chaveDoCliente(ip);
    if (chave !== undefined) {
      const n = porChave.get(chave) ?? 0;
      if (n >= opcoes.porEndereco) {
        recusadas++;
        socket.destroy();
        return;
      }
      porChave.set(chave, n + 1);
    }
    socket.once('close', () => {
      estados.delete(socket);
      if (chave === undefined) return;
      const n = (porChave.get(chave) ?? 1) - 1;
      if (n <= 0) porChave.delete(chave);
      else porChave.set(chave, n);
    });
    // Every other one is being answered and no room is left: this one waits for none.
    if (estados.size >= opcoes.total - opcoes.reserva && !fechaAMaisLenta() && estados.size >= opcoes.total) {
      socket.destroy();
      return;
    }
    estados.set(socket, { chave, desde: agora(), bytesDesde: socket.bytesRead, pedido: undefined });
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const e = estados.get(req.socket);
    if (!e) return;
    e.pedido = req;
    res.once('finish', () => {
      if (e.pedido !== req) return;
      e.pedido = undefined;
      e.desde = agora();
      e.bytesDesde = req.socket.bytesRead;
    });
  });

  return {
    abertas: () => estados.size,
    fechadasPorLentidao: () => lentas,
    recusadasPorEndereco: () => recusadas,
  };
}
