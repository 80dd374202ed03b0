// Serviços avulsos do motor para a página: a voz que vira texto, o pedido reescrito mais
// completo, a classe de risco de um comando e uma skill com o corpo.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { melhorarPedido } from '../motor/agente/index.ts';
import { lerSkill } from '../motor/catalogo/index.ts';
import type { Cofre } from '../motor/cofre/index.ts';
import { classificarComando } from '../motor/ferramentas/index.ts';
import type { ErroDeProvedor } from '../motor/provedores/erros.ts';
import { inicio } from '../motor/texto.ts';
import { transcrever } from '../motor/voz/index.ts';
import type { Dados } from './dados.ts';
import { lerCampos, responderJSON } from './frente.ts';
import type { Manipulador } from './rotas.ts';

export type PartesDosServicos = {
  dados: Dados;
  cofre: () => Cofre;
  /** A pasta da pessoa, onde ficam as skills dos outros agentes. */
  casa: string;
  /** O prazo de cada pedido aos provedores, no lugar do padrão. */
  limiteMs?: number;
};

// base64 de uns 18,7 MB de áudio: o corpo maior nem chega ao limite do transcritor
const CORPO_DO_AUDIO = 25_000_000;
const CORPO_DA_SKILL = 40_000;
const SEM_IA = 'Conecte uma IA primeiro.';

export function rotasDosServicos(p: PartesDosServicos): Record<string, Manipulador> {
  async function ouvirVoz(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const c = await lerCampos(req, CORPO_DO_AUDIO);
    const audio = Buffer.from(c.texto('audio'), 'base64');
    const tipo = c.textoOpcional('tipo');
    try {
      responderJSON(res, 200, { texto: await transcrever({ audio, tipo, cofre: p.cofre() }, { limiteMs: p.limiteMs }) });
    } catch (e) {
      responderJSON(res, 400, { erro: (e as Error).message });
    }
  }

  async function melhorar(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const texto = (await lerCampos(req)).texto('texto');
    const cfg = p.dados.config();
    const rotas = p.dados.rotasDe(cfg);
    if (!rotas.length) return responderJSON(res, 400, { erro: SEM_IA });
    const teto = p.dados.tetoDoDia(cfg);
    if (teto) return responderJSON(res, 400, { erro: teto });
    try {
      const r = await melhorarPedido({ texto, rotas }, { limiteMs: p.limiteMs });
      p.dados.somarGasto({ entrada: r.uso.entrada, saida: r.uso.saida, custo: r.uso.custo });
      responderJSON(res, 200, { melhorado: r.melhorado, faltava: r.faltava, perguntas: r.perguntas, uso: r.uso, provedor: r.provedor });
    } catch (e) {
      // só rotas sem chave, e nenhuma atende: o que falta é conectar uma IA
      const semChave = !rotas.some((r) => r.chave);
      responderJSON(res, 400, { erro: semChave && (e as ErroDeProvedor).rede ? SEM_IA : (e as Error).message });
    }
  }

  function skill(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    // sempre com as skills dos outros agentes, seja qual for usarExternas
    const s = lerSkill(p.dados.config().projetoAtual, url.searchParams.get('nome') ?? '', { casa: p.casa });
    if (!s) return responderJSON(res, 404, { erro: 'não existe' });
    responderJSON(res, 200, { nome: s.nome, descricao: s.descricao, corpo: inicio(s.corpo, CORPO_DA_SKILL), origem: s.origem, extras: s.extras });
  }

  return {
    'POST /api/transcrever': ouvirVoz,
    'POST /api/melhorar': melhorar,
    'POST /api/classificar': async (req, res) => responderJSON(res, 200, { classe: classificarComando((await lerCampos(req)).texto('comando')) }),
    'GET /api/skill': skill,
  };
}
