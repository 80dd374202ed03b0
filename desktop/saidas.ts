// O registro de por que o app parou (saidas.log): uma linha por acontecimento, com a hora,
// o pid e o motivo. Antes do corte, o motivo perde tudo o que parece segredo: uma pilha
// de erro pode carregar um cabeçalho de autorização ou a chave de um provedor.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { PREFIXO_DE_TESTE_MP } from '../motor/publicar/mercadopago.ts';
import { PREFIXO_DE_TESTE_STRIPE, PREFIXO_SECRETO_STRIPE } from '../motor/publicar/stripe.ts';
import { PROVEDORES } from '../motor/provedores/tabela.ts';

export const TAMANHO_DO_MOTIVO = 600;
const OCULTO = '[oculto]';

const PREFIXOS_DE_CHAVE = [
  ...new Set([...Object.values(PROVEDORES).flatMap((p) => (p.prefixo ? [p.prefixo] : [])), PREFIXO_DE_TESTE_MP, PREFIXO_SECRETO_STRIPE, PREFIXO_DE_TESTE_STRIPE]),
].sort((a, b) => b.length - a.length);

const escaparRegex = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const PADROES: readonly [RegExp, string][] = [
  [/\b(Bearer\s+)[^\s"',;]+/gi, `$1${OCULTO}`],
  [/\b(x-api-key["']?\s*[:=]\s*["']?)[^\s"',;]+/gi, `$1${OCULTO}`],
  [/\b((?:key|token|t)=)[^&\s"'#;,]+/gi, `$1${OCULTO}`],
  [new RegExp(`(?<![\\w-])(${PREFIXOS_DE_CHAVE.map(escaparRegex).join('|')})[\\w.-]{6,}`, 'g'), `$1${OCULTO}`],
];

/** O texto sem os segredos que uma pilha de erro pode trazer: autorização, chaves, o token do servidor. */
export function ocultarSegredos(texto: string, segredos: readonly string[] = []): string {
  let limpo = texto;
  for (const segredo of segredos) if (segredo) limpo = limpo.replaceAll(segredo, OCULTO);
  for (const [padrao, troca] of PADROES) limpo = limpo.replace(padrao, troca);
  return limpo;
}

export function linhaDeSaida(motivo: string, pid: number, quando: Date, segredos: readonly string[] = []): string {
  const curto = [...ocultarSegredos(motivo, segredos)].slice(0, TAMANHO_DO_MOTIVO).join('');
  return `${quando.toISOString()} pid ${pid} ${curto.replace(/\s+/g, ' ')}\n`;
}

/** O motivo de um erro: a pilha quando há, senão o próprio valor. */
export function textoDoErro(erro: unknown): string {
  if (erro instanceof Error) return erro.stack || String(erro);
  try {
    return typeof erro === 'string' ? erro : (JSON.stringify(erro) ?? String(erro));
  } catch {
    return String(erro);
  }
}

export type RegistroDeSaidas = (motivo: string) => void;

export type OpcoesDoRegistro = { arquivo: string; segredos?: () => readonly string[]; agora?: () => Date; pid?: number };

export function criarRegistroDeSaidas(o: OpcoesDoRegistro): RegistroDeSaidas {
  const agora = o.agora ?? (() => new Date());
  return (motivo) => {
    // síncrono: também roda no 'exit', quando nada assíncrono chega ao fim; falhar não muda nada
    try {
      mkdirSync(dirname(o.arquivo), { recursive: true });
      appendFileSync(o.arquivo, linhaDeSaida(motivo, o.pid ?? process.pid, agora(), o.segredos?.() ?? []));
    } catch {
      // pasta sem permissão, disco cheio: o app segue sem o registro
    }
  };
}

export const SINAIS_DE_FECHAR: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Os ganchos do processo: erro e promessa sem tratamento ficam registrados e o app continua;
 * a saída e o pedido de fechar também. `fechar` é o caminho único de saída do app.
 */
export function instalarGanchos(registrar: RegistroDeSaidas, fechar: () => void, processo: NodeJS.Process = process): void {
  processo.on('uncaughtException', (erro) => registrar(`erro não tratado: ${textoDoErro(erro)}`));
  processo.on('unhandledRejection', (motivo) => registrar(`promessa rejeitada sem tratamento: ${textoDoErro(motivo)}`));
  processo.on('exit', (codigo) => registrar(`saiu com código ${codigo}`));
  for (const sinal of SINAIS_DE_FECHAR) {
    processo.on(sinal, () => {
      registrar(`pediu pra fechar o app (${sinal})`);
      fechar();
    });
  }
}
