// A reserva: quando as IAs das chaves da pessoa se esgotaram, o OpenCode instalado no
// computador faz o passo com os modelos grátis dele, que só aceitam chamadas do próprio
// OpenCode. A lista de modelos e os processos que rodam são do processo inteiro.
import type { ChildProcess } from 'node:child_process';
import { matarArvore } from '../ferramentas/comum/processos.ts';
import { ehArquivo, iniciarOpencode, lugaresDoOpencode, type Lugar } from './achar.ts';
import { encurtar, leitorDeLinhas, lerLinha, type Leitura } from './linhas.ts';

export const MODELOS_OPENCODE = ['opencode/big-pickle', 'opencode/nemotron-3-ultra-free', 'opencode/mimo-v2.6-flash-free'] as const;

export const PASSANDO_PRA_RESERVA = 'Passando o trabalho pra outra IA grátis pra continuar sem parar.';
const SO_PORTUGUES = 'Tudo o que a pessoa vai ler precisa estar em português do Brasil simples, nunca em inglês.';
const NAO_ABRIU = 'Não consegui abrir o OpenCode: ';
const NAO_RESPONDEU = 'o OpenCode não respondeu';

// Sem isto o OpenCode carrega skills e prompts de outro agente, cujos scripts os modelos
// grátis tentavam rodar antes de ficarem mudos.
const CHAVES_DO_OPENCODE = { OPENCODE_DISABLE_CLAUDE_CODE: '1', OPENCODE_DISABLE_EXTERNAL_SKILLS: '1', OPENCODE_ENABLE_EXA: '1' };

// Os "muse" recusam quem não é contribuidor do OpenCode.
const MODELO_GRATIS = /^opencode\/[A-Za-z0-9_.-]+$/;
const EH_GRATIS = /(-free|big-pickle)$/;
const MUSE = /muse/i;

// Um neto que escapou do grupo e segura a saída aberta não pode prender o fim da vez.
const SOLTAR_SAIDAS_MS = 1000;

export type ResultadoDaReserva = { texto: string; erro: string | null };

type Emitir = (tipo: string, dados: unknown) => void;

export type PedidoAoOpencode = {
  exe: string;
  pasta: string;
  pedido: string;
  modelo: string;
  emitir: Emitir;
  sinal?: AbortSignal;
  tempoMs?: number;
};

export type PassoNoOpencode = { pasta: string; pedido: string; emitir: Emitir; sinal?: AbortSignal };

export type OpcoesDaReserva = {
  env?: NodeJS.ProcessEnv;
  plataforma?: NodeJS.Platform;
  /** O tempo de uma vez num modelo. */
  tempoMs?: number;
  /** O tempo da listagem dos modelos. */
  tempoDaListagemMs?: number;
  aleatorio?: () => number;
};

export type Reserva = {
  acharOpencode(): string | null;
  modelosGratis(exe: string): Promise<string[]>;
  rodarOpencode(p: PedidoAoOpencode): Promise<ResultadoDaReserva>;
  passoNoOpencode(p: PassoNoOpencode): Promise<ResultadoDaReserva | null>;
  /** Acaba com todo OpenCode que ainda roda; síncrono, para a saída do processo. */
  encerrarTodos(): void;
  /** Quantos processos do OpenCode rodam agora. */
  rodando(): number;
};

/** As linhas da listagem que são modelos grátis que aceitam qualquer um, depois dos já conhecidos. */
export function modelosDaListagem(saida: string): string[] {
  const lista: string[] = [...MODELOS_OPENCODE];
  for (const bruta of saida.split('\n')) {
    const linha = bruta.trim();
    if (MODELO_GRATIS.test(linha) && EH_GRATIS.test(linha) && !MUSE.test(linha) && !lista.includes(linha)) lista.push(linha);
  }
  return lista;
}

const mensagemDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function criarReserva(opcoes: OpcoesDaReserva = {}): Reserva {
  const tempoPadrao = opcoes.tempoMs ?? 240_000;
  const tempoDaListagem = opcoes.tempoDaListagemMs ?? 30_000;
  const aleatorio = opcoes.aleatorio ?? Math.random;
  const lugar = (): Lugar => ({ plataforma: opcoes.plataforma ?? process.platform, env: opcoes.env ?? process.env });
  const processos = new Set<ChildProcess>();
  let modelos: Promise<string[]> | null = null;

  function acompanhar(p: ChildProcess): void {
    processos.add(p);
    p.once('close', () => processos.delete(p));
  }

  function matar(p: ChildProcess): void {
    matarArvore(p, lugar().plataforma);
    setTimeout(() => {
      p.stdout?.destroy();
      p.stderr?.destroy();
    }, SOLTAR_SAIDAS_MS).unref();
  }

  /** A saída da listagem, ou null quando ela falha, demora ou sai com erro. */
  function listar(exe: string): Promise<string | null> {
    return new Promise((resolver) => {
      let p: ChildProcess;
      try {
        p = iniciarOpencode(exe, ['models', 'opencode'], { ...lugar(), entrada: false });
      } catch {
        return resolver(null);
      }
      acompanhar(p);
      let saida = '';
      const prazo = setTimeout(() => {
        matar(p);
        resolver(null);
      }, tempoDaListagem);
      p.stdout?.setEncoding('utf8');
      p.stdout?.on('data', (t: string) => (saida += t));
      p.stderr?.resume();
      p.on('error', () => {
        clearTimeout(prazo);
        resolver(null);
      });
      p.on('close', (codigo) => {
        clearTimeout(prazo);
        resolver(codigo === 0 ? saida : null);
      });
    });
  }

  function rodarOpencode(r: PedidoAoOpencode): Promise<ResultadoDaReserva> {
    const tempoMs = r.tempoMs ?? tempoPadrao;
    return new Promise((resolver) => {
      const leitura: Leitura = { texto: '', motivo: null };
      let erros = '';
      let acabou = false;
      let p: ChildProcess;
      const resultado = (semTexto: string): ResultadoDaReserva => (leitura.texto ? { texto: leitura.texto, erro: null } : { texto: '', erro: semTexto });
      try {
        p = iniciarOpencode(r.exe, ['run', '-m', r.modelo, '--format', 'json', '--dir', r.pasta], {
          ...lugar(),
          pasta: r.pasta,
          entrada: true,
          extras: CHAVES_DO_OPENCODE,
        });
      } catch (e) {
        return resolver({ texto: '', erro: NAO_ABRIU + mensagemDe(e) });
      }
      acompanhar(p);

      const { sinal } = r;
      const aoParar = () => matar(p);
      const prazo = setTimeout(() => {
        matar(p);
        terminar(resultado(`o OpenCode demorou mais de ${Math.round(tempoMs / 60_000)} min`));
      }, tempoMs);
      function terminar(fim: ResultadoDaReserva): void {
        if (acabou) return;
        acabou = true;
        clearTimeout(prazo);
        sinal?.removeEventListener('abort', aoParar);
        resolver(fim);
      }
      sinal?.addEventListener('abort', aoParar, { once: true });
      if (sinal?.aborted) aoParar();

      // depois do prazo o resultado já foi dado: o que ainda chegar não vira evento do trabalho
      const linhas = leitorDeLinhas((linha) => acabou || lerLinha(linha, leitura, r.emitir, aleatorio));
      p.stdout?.setEncoding('utf8');
      p.stdout?.on('data', (t: string) => linhas.pedaco(t));
      p.stderr?.setEncoding('utf8');
      p.stderr?.on('data', (t: string) => {
        if (erros.length < 4000) erros += t;
      });
      p.stdin?.on('error', () => {});
      p.stdin?.end(r.pedido);

      p.on('error', (e) => {
        // sem pid o programa nem começou: não vem "close" que se possa esperar
        if (p.pid === undefined) terminar(resultado(NAO_ABRIU + e.message));
      });
      // Um neto que herdou a saída a seguraria aberta até o prazo: o que o OpenCode deixou
      // para trás acaba com ele, e a vez termina no "close" que isso traz.
      p.on('exit', () => matar(p));
      p.on('close', () => {
        linhas.fim();
        terminar(resultado(leitura.motivo ?? (encurtar(erros, 300) || NAO_RESPONDEU)));
      });
    });
  }

  const acharOpencode = () => lugaresDoOpencode(lugar()).find(ehArquivo) ?? null;

  /** A lista se faz uma vez por processo, dê a listagem certo ou não; quem chega junto espera a mesma. */
  function modelosGratis(exe: string): Promise<string[]> {
    modelos ??= listar(exe).then((saida) => (saida === null ? [...MODELOS_OPENCODE] : modelosDaListagem(saida)));
    return modelos;
  }

  return {
    acharOpencode,
    modelosGratis,
    rodarOpencode,
    async passoNoOpencode({ pasta, pedido, emitir, sinal }) {
      const exe = acharOpencode();
      if (!exe) return null;
      let ultimo: ResultadoDaReserva | null = null;
      for (const modelo of await modelosGratis(exe)) {
        if (sinal?.aborted) break;
        emitir('aviso', { texto: PASSANDO_PRA_RESERVA });
        const r = await rodarOpencode({ exe, pasta, pedido: `${pedido}\n\n${SO_PORTUGUES}`, modelo, emitir, sinal });
        if (!r.erro) return r;
        ultimo = r;
      }
      return ultimo;
    },
    encerrarTodos() {
      for (const p of processos) matarArvore(p, lugar().plataforma);
    },
    rodando: () => processos.size,
  };
}
