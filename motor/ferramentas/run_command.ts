// run_command: roda um comando no terminal, na pasta do projeto, em primeiro plano com
// limite de tempo ou em segundo plano sob um id. O nível da aprovação vem da classe do comando.
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import { fim } from '../texto.ts';
import type { DefinicaoDeFerramenta } from '../tipos.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, Nivel, ResultadoDeFerramenta } from './comum/contexto.ts';
import { cortar } from './comum/cortar.ts';
import { estadoDe, inteiro, sim } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { caminho, classificarComando, porteiro, type ClasseDeComando } from './seguranca/index.ts';
import {
  PROCESSOS,
  ambienteDoFilho,
  anexarSaida,
  iniciarFilho,
  matarArvore,
  mensagemDe,
  type EntradaDeProcesso,
  type Filho,
  type TabelaDeProcessos,
} from './comum/processos.ts';

/** A primeira resposta de um comando em segundo plano espera isso, tenha ele acabado ou não. */
export const ESPERA_EM_SEGUNDO_PLANO_MS = 6000;

// Em primeiro plano a saída guardada passa de 2.000.000 e cai para o último 1.000.000.
const MAXIMO_EM_PRIMEIRO_PLANO = 2_000_000;
/**
 * Keeping half of the maximum spaces the cuts out: after one, another million characters must
 * arrive before the next. Cutting back to the maximum itself would copy the string on nearly every
 * new piece.
 */
const MANTIDO_EM_PRIMEIRO_PLANO = 1_000_000;

const TITULO_DESTRUTIVO = '⚠️ Comando que pode apagar ou mudar o sistema';

/**
 * The names do not line up: a command classed 'normal' asks at the level 'atencao', and the level
 * 'normal' is kept for the class 'seguro'.
 */
const NIVEL_DA_CLASSE: Readonly<Record<ClasseDeComando, Nivel>> = { destrutivo: 'perigo', seguro: 'normal', normal: 'atencao' };

export function definicaoDeRunCommand(plataforma: NodeJS.Platform = process.platform): DefinicaoDeFerramenta {
  const shell = plataforma === 'win32' ? 'PowerShell no Windows' : 'bash';
  return {
    nome: 'run_command',
    descricao: `Roda um comando no terminal (${shell}) e devolve a saída e o código de saída. Um servidor, ou qualquer processo que não termina sozinho, começa com em_segundo_plano true: volta um id para ler a saída com check_process e parar com stop_process.`,
    parametros: objeto(
      {
        command: { type: 'string' },
        cwd: texto('A pasta onde rodar (padrão: o projeto)'),
        em_segundo_plano: { type: 'boolean' },
        tempo_limite_s: { type: 'integer', description: 'Padrão 180, no máximo 900' },
      },
      ['command'],
    ),
  };
}

export const definicao = definicaoDeRunCommand();

export type OpcoesDoComando = {
  tabela?: TabelaDeProcessos;
  relogio?: Relogio;
  plataforma?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
};

/** O limite em segundos: 180 sem valor (ou 0), senão entre 5 e 900. */
export function limiteDoComando(valor: unknown): number {
  // Since 0 is falsy it falls to 180 like a missing value. Otherwise 2 becomes 5, 60 stays 60 and
  // 2000 becomes 900.
  const n = inteiro(valor);
  return n ? Math.min(900, Math.max(5, n)) : 180;
}

/** O shell do sistema com o comando. Fora do Windows lidera um grupo de processos próprio, que matarArvore acaba inteiro. */
export function iniciarShell(
  comando: string,
  pasta: string,
  aoPedaco: (texto: string, deErro: boolean) => void,
  plataforma: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Filho> {
  const ambiente = ambienteDoFilho(env);
  if (plataforma === 'win32') {
    // The prefix runs in the same PowerShell session, before the command, so that accented output
    // arrives as UTF-8 and not in the console's code page.
    const utf8 = `[Console]::OutputEncoding=[Text.Encoding]::UTF8; ${comando}`;
    return iniciarFilho('powershell.exe', ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', utf8], { cwd: pasta, env: ambiente, windowsHide: true }, aoPedaco);
  }
  return iniciarFilho('bash', ['-lc', comando], { cwd: pasta, env: ambiente, detached: true }, aoPedaco);
}

async function pastaDoComando(ctx: ContextoDeFerramenta, cwd: unknown, plataforma: NodeJS.Platform): Promise<string> {
  if (cwd === undefined || cwd === null || String(cwd) === '') return ctx.projeto;
  const { abs, dentro } = caminho(ctx, cwd, plataforma);
  if (!dentro) throw erroDeFerramenta('O comando só roda dentro da pasta do projeto.', 'foraDoProjeto');
  // Checked before starting because Node reports a missing cwd as a spawn failure, which would
  // look as if the shell were not there.
  if (!(await estadoDe(abs))?.isDirectory()) throw erroDeFerramenta(`Pasta não existe: ${abs}`, 'naoExiste');
  return abs;
}

/** O shell começado com cada pedaço guardado e mandado ao log, ou a resposta de quando ele não começa. */
async function comecar(comando: string, pasta: string, ctx: ContextoDeFerramenta, o: Required<OpcoesDoComando>, guardar: (t: string) => void): Promise<Filho | ResultadoDeFerramenta> {
  try {
    return await iniciarShell(
      comando,
      pasta,
      (t) => {
        guardar(t);
        ctx.log?.(t);
      },
      o.plataforma,
      o.env,
    );
  } catch (e) {
    // A failed start becomes an ordinary answer instead of an exception. Callers tell the two
    // results apart by testing for 'p', which a Filho has and this object lacks.
    return { texto: `Não consegui rodar: ${mensagemDe(e)}`, erro: true };
  }
}

async function emSegundoPlano(comando: string, pasta: string, ctx: ContextoDeFerramenta, o: Required<OpcoesDoComando>): Promise<ResultadoDeFerramenta> {
  // Created before the process exists because output may arrive before comecar returns.
  // Object.assign later adds p to this same object, so the callback, the table and completa share
  // one record and no early piece is lost.
  const entrada: Omit<EntradaDeProcesso, 'p'> = { saida: '', lida: 0, fim: false, codigo: null, comando };
  const filho = await comecar(comando, pasta, ctx, o, (t) => anexarSaida(entrada, t));
  // sem processo não há o que ler depois: nenhum id é gasto
  if (!('p' in filho)) return filho;
  const completa: EntradaDeProcesso = Object.assign(entrada, { p: filho.p });
  const id = o.tabela.guardar(completa);
  // Not awaited, so the answer does not depend on the process ending. When it does end, the record
  // is updated in place, also long after this function has returned.
  void filho.fechou.then((codigo) => {
    completa.fim = true;
    completa.codigo = codigo;
  });
  ctx.aoProcesso?.(id, filho.p);
  await o.relogio.esperar(ESPERA_EM_SEGUNDO_PLANO_MS);
  // Marks the output shown in this answer as already read. Nothing is awaited from here to the
  // return, so the mark and the text below describe the same moment.
  completa.lida = completa.saida.length;
  const situacao = completa.fim ? `JÁ TERMINOU (código ${completa.codigo})` : 'rodando em segundo plano';
  return { texto: `Processo ${id} ${situacao}.\nSaída até agora:\n${completa.saida ? cortar(completa.saida, 8000) : '(nada ainda)'}` };
}

async function emPrimeiroPlano(comando: string, pasta: string, limite: number, ctx: ContextoDeFerramenta, o: Required<OpcoesDoComando>): Promise<ResultadoDeFerramenta> {
  let saida = '';
  const filho = await comecar(comando, pasta, ctx, o, (t) => {
    saida += t;
    // The tail is what survives, since the end of a long output usually holds the error or the
    // result.
    if (saida.length > MAXIMO_EM_PRIMEIRO_PLANO) saida = fim(saida, MANTIDO_EM_PRIMEIRO_PLANO);
  });
  if (!('p' in filho)) return filho;
  ctx.aoProcesso?.('fg', filho.p);
  let esgotou = false;
  const prazo = setTimeout(() => {
    // Set before the kill, so that when fechou resolves the answer reports the time limit and not
    // the exit code of a killed process.
    esgotou = true;
    matarArvore(filho.p, o.plataforma);
    // um neto que saiu do grupo e segura a saída aberta não pode prender a resposta
    setTimeout(() => {
      filho.p.stdout?.destroy();
      filho.p.stderr?.destroy();
    }, 1000).unref();
  }, limite * 1000);
  const codigo = await filho.fechou;
  // Without this the timer of a command that finished early would stay pending and later try to
  // kill a process that is gone.
  clearTimeout(prazo);
  const situacao = esgotou ? `parado por tempo (${limite} s)` : String(codigo);
  const corpo = cortar(saida.trim(), 20000) || '(sem saída)';
  const dica = esgotou ? '\n\nSe era um servidor, rode de novo com em_segundo_plano: true.' : '';
  // Running out of time counts as an error whatever the exit code was.
  return { texto: `exit_code: ${situacao}\n${corpo}${dica}`, erro: esgotou || codigo !== 0 };
}

export async function rodarComando(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDoComando = {}): Promise<ResultadoDeFerramenta> {
  const o: Required<OpcoesDoComando> = {
    tabela: opcoes.tabela ?? PROCESSOS,
    relogio: opcoes.relogio ?? RELOGIO_REAL,
    plataforma: opcoes.plataforma ?? process.platform,
    env: opcoes.env ?? process.env,
  };
  // Handled apart because String(undefined) would give the text "undefined", which would pass the
  // empty check and be run as a command.
  const comando = args.command === undefined || args.command === null ? '' : String(args.command);
  if (!comando.trim()) throw erroDeFerramenta('Faltou o comando.', 'semComando');
  // Resolved before the approval, so an invalid folder fails without bothering the person and the
  // request shows where the command will run.
  const pasta = await pastaDoComando(ctx, args.cwd, o.plataforma);
  const classe = classificarComando(comando);
  await porteiro(ctx, {
    tipo: 'comando',
    titulo: classe === 'destrutivo' ? TITULO_DESTRUTIVO : 'Rodar um comando',
    detalhe: `${comando}\n(em ${pasta})`,
    nivel: NIVEL_DA_CLASSE[classe],
  });
  // tempo_limite_s has no effect in the background: the process goes on after the answer.
  if (sim(args.em_segundo_plano)) return emSegundoPlano(comando, pasta, ctx, o);
  return emPrimeiroPlano(comando, pasta, limiteDoComando(args.tempo_limite_s), ctx, o);
}

export const run_command: Ferramenta = { definicao, rodar: (args, ctx) => rodarComando(args, ctx) };
