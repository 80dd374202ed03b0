// Monta as partes do servidor sobre uma pasta de dados: os registros, as conversas, os
// trabalhos com as aprovações e o desfazer, o roteador da API e as prévias.
import { homedir } from 'node:os';
import { nomearNegocio, responder } from '../motor/agente/index.ts';
import type { Cofre } from '../motor/cofre/index.ts';
import type { ClienteMcpCompleto } from '../motor/mcp/index.ts';
import { rotasDosAjustes } from './ajustes.ts';
import { rotasDosArquivos } from './arquivos.ts';
import { criarAprovacoes } from './aprovacoes.ts';
import { rotasDasConversas } from './conversas.ts';
import { criarDados } from './dados.ts';
import { criarDesfazer } from './desfazer.ts';
import { rotaDoEstado } from './estado.ts';
import { rotasDasGalerias, type GerarVariacoes } from './galerias.ts';
import { criarPrevia } from './previa.ts';
import { rotasDosProjetos, SISTEMA_REAL, type NomearNegocio, type Sistema } from './projetos.ts';
import { rotasDaPublicacao } from './publicacao.ts';
import { criarRoteador } from './rotas.ts';
import { rotasDosServicos } from './servicos.ts';
import { criarSessoes } from './sessoes.ts';
import { criarTrabalhos, type Responder } from './trabalhos.ts';

export type OpcoesDoApp = {
  pasta: string;
  casa?: string;
  cofre: () => Cofre;
  /** O agente; os testes podem pôr outro. */
  responder?: Responder;
  mcp?: () => ClienteMcpCompleto | null;
  /** A chave das prévias deste processo. */
  ver: string;
  versao: string;
  /** A pasta da página (de onde sai o script do editor visual). */
  pastaApp: string;
  nomearNegocio?: NomearNegocio;
  gerarVariacoes?: GerarVariacoes;
  sistema?: Partial<Sistema>;
  agora?: () => number;
  programar?: (ms: number, f: () => void) => void;
  /** O prazo de cada pedido aos serviços de fora, no lugar do de cada um; os testes encurtam. */
  limiteDeForaMs?: number;
};

export function criarApp(o: OpcoesDoApp) {
  const casa = o.casa ?? homedir();
  const mcp = o.mcp ?? (() => null);
  const dados = criarDados({ pasta: o.pasta, casa, cofre: o.cofre, agora: o.agora && (() => new Date(o.agora!())) });
  const sessoes = criarSessoes({ pasta: o.pasta, agora: o.agora });
  const aprovacoes = criarAprovacoes();
  const desfazer = criarDesfazer(o.pasta);
  const trabalhos = criarTrabalhos({
    dados,
    sessoes,
    aprovacoes,
    desfazer,
    responder: o.responder ?? ((a) => responder(a)),
    chaveDe: (servico) => o.cofre().ler(servico),
    mcp,
    agora: o.agora,
    programar: o.programar,
  });
  const rotear = criarRoteador({
    ...rotaDoEstado({ dados, trabalhos, cofre: o.cofre, mcp, ver: o.ver, versao: o.versao, casa }),
    ...rotasDosProjetos({
      dados,
      sessoes,
      trabalhos,
      nomearNegocio: o.nomearNegocio ?? nomearNegocio,
      sistema: { ...SISTEMA_REAL, ...o.sistema },
      agora: o.agora,
    }),
    ...rotasDasConversas({ dados, sessoes, trabalhos, aprovacoes, desfazer, agora: o.agora }),
    ...rotasDosAjustes({ dados, cofre: o.cofre, mcp, casa, limiteMs: o.limiteDeForaMs }), ...rotasDosServicos({ dados, cofre: o.cofre, casa, limiteMs: o.limiteDeForaMs }),
    ...rotasDasGalerias({ dados, gerarVariacoes: o.gerarVariacoes, agora: o.agora }),
    ...rotasDosArquivos({ dados, agora: o.agora }),
    ...rotasDaPublicacao({ dados, cofre: o.cofre, agora: o.agora, limiteMs: o.limiteDeForaMs }),
  });
  const servirPrevia = criarPrevia({ ver: o.ver, dados, pastaApp: o.pastaApp });
  return { dados, sessoes, aprovacoes, desfazer, trabalhos, rotear, servirPrevia };
}

export type App = ReturnType<typeof criarApp>;
