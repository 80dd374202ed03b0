// O atualizador do app empacotado (instalador do Windows, ou o executável único do Linux que
// o npm run pacote faz): procura uma versão
// nova ao abrir e a cada 6 horas, baixa, confere o sha512 e a assinatura contra a chave do
// pacote e deixa pronta; ao sair, instala. KILU_ATUALIZAR_URL só muda de onde vêm os
// arquivos: a chave que assina é sempre a do pacote.
import { spawn } from 'node:child_process';
import { appendFileSync, chmodSync, copyFileSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { gravarJSON } from '../../motor/arquivos.ts';
import { ambienteDoFilho } from '../../motor/filhos.ts';
import { baixarArquivo, baixarTexto } from './baixar.ts';
import { assinaturaConfere, chavePublica, compararVersoes, LIMITE_DO_PACOTE, lerFeed, nomeDoFeed, type Lancamento } from './feed.ts';

export const A_CADA_MS = 21_600_000;
const LIMITE_DO_FEED = 64 * 1024;
const PRAZO_DO_FEED_MS = 30_000;
const PRAZO_DO_PACOTE_MS = 30 * 60_000;

export type Pacote = { feed: string; chave: string };
type Pronta = { versao: string; arquivo: string };
type Nivel = 'info' | 'aviso' | 'erro';

export type OpcoesDoAtualizador = {
  /** O pacote.json que o empacotamento escreve; sem ele não há atualizador. */
  pacote: unknown;
  /** No Linux, o executável empacotado que está rodando (o que a instalação troca); sem ele não há atualizador. */
  executavel?: string | null;
  versaoAtual: string;
  /** A pasta da janela: o atualizar.log e a pasta da versão baixada ficam ali. */
  pasta: string;
  aoPronta(versao: string): void;
  env?: NodeJS.ProcessEnv;
  plataforma?: NodeJS.Platform;
  /** Para onde vão as mensagens "atualizar: …" (a saída de erro). */
  avisar?: (texto: string) => void;
  agora?: () => Date;
};

export type Atualizador = {
  /** Uma procura por versão nova; nunca falha (a falha vai para o registro). */
  verificar(): Promise<void>;
  /** Procura agora e a cada 6 horas, num relógio que não segura o processo. */
  iniciar(): void;
  versaoPronta(): string | null;
  /** Pede para, ao sair, abrir a versão nova depois de instalada. */
  reiniciarDepois(): void;
  /** Instala a versão pronta; síncrono, para rodar no 'exit' do processo. */
  instalarAoSair(): void;
};

function lerPacote(bruto: unknown): Pacote {
  const p = bruto as Partial<Pacote> | null;
  if (!p || typeof p !== 'object' || typeof p.feed !== 'string' || typeof p.chave !== 'string') throw new Error('o pacote.json não traz o feed e a chave');
  return { feed: p.feed, chave: p.chave };
}

/** O atualizador, ou null quando este não é um app empacotado que se atualiza (nada é pedido a ninguém). */
export function criarAtualizador(o: OpcoesDoAtualizador): Atualizador | null {
  const env = o.env ?? process.env;
  const plataforma = o.plataforma ?? process.platform;
  const agora = o.agora ?? (() => new Date());
  const avisar = o.avisar ?? ((texto: string) => process.stderr.write(texto + '\n'));
  if (o.pacote == null || (plataforma !== 'win32' && !o.executavel)) return null;
  const registroDoLog = join(o.pasta, 'atualizar.log');
  const registrar = (nivel: Nivel, mensagem: string) => {
    try {
      mkdirSync(o.pasta, { recursive: true });
      appendFileSync(registroDoLog, `${agora().toISOString()} ${nivel} ${mensagem.replace(/\s+/g, ' ')}\n`);
    } catch {
      // sem o registro, o app segue
    }
    if (nivel !== 'info') avisar(`atualizar: ${mensagem}`);
  };

  let pacote: Pacote;
  let chave: ReturnType<typeof chavePublica>;
  try {
    pacote = lerPacote(o.pacote);
    chave = chavePublica(pacote.chave);
  } catch (e) {
    registrar('erro', (e as Error).message);
    return null;
  }

  const pastaDaVersao = join(o.pasta, 'atualizacao');
  const registroDaPronta = join(pastaDaVersao, 'pronta.json');
  let pronta = lerPronta();
  let procurando: Promise<void> | null = null;
  let reiniciar = false;

  function lerPronta(): Pronta | null {
    try {
      const p = JSON.parse(readFileSync(registroDaPronta, 'utf8')) as Pronta;
      if (typeof p?.versao === 'string' && typeof p.arquivo === 'string' && compararVersoes(p.versao, o.versaoAtual) > 0) return p;
    } catch {
      // nenhuma baixada
    }
    // uma versão já instalada (ou nada) não deixa sobra
    rmSync(pastaDaVersao, { recursive: true, force: true });
    return null;
  }

  const baseDosArquivos = () => {
    const base = env.KILU_ATUALIZAR_URL || pacote.feed;
    return base.endsWith('/') ? base : base + '/';
  };

  async function baixar(l: Lancamento, feed: URL): Promise<void> {
    const endereco = new URL(l.arquivo, feed);
    await mkdir(pastaDaVersao, { recursive: true, mode: 0o700 });
    const nome = `Kilu-${l.versao}${plataforma === 'win32' ? '.exe' : ''}`;
    const temporario = join(pastaDaVersao, `.${nome}.${process.pid}.baixando`);
    try {
      const { sha512, bytes } = await baixarArquivo(endereco.href, temporario, Math.min(l.tamanho, LIMITE_DO_PACOTE), PRAZO_DO_PACOTE_MS);
      if (bytes !== l.tamanho) throw new Error(`o arquivo veio com ${bytes} bytes, e o feed diz ${l.tamanho}`);
      if (sha512 !== l.sha512) throw new Error('o sha512 do arquivo baixado não confere com o do feed');
      await rename(temporario, join(pastaDaVersao, nome));
    } catch (e) {
      await rm(temporario, { force: true });
      throw e;
    }
    await gravarJSON(registroDaPronta, { versao: l.versao, arquivo: nome });
    pronta = { versao: l.versao, arquivo: nome };
  }

  async function procurar(): Promise<void> {
    const feed = new URL(nomeDoFeed(plataforma), baseDosArquivos());
    registrar('info', `procurando versão nova em ${feed.href}`);
    const lido = await baixarTexto(feed.href, LIMITE_DO_FEED, PRAZO_DO_FEED_MS);
    const l = lerFeed(lido.texto);
    if (!assinaturaConfere(l, chave)) throw new Error(`a assinatura da versão ${l.versao} não confere com a chave do pacote`);
    const comparacao = compararVersoes(l.versao, o.versaoAtual);
    if (comparacao < 0) throw new Error(`o feed oferece ${l.versao}, mais velha que a instalada (${o.versaoAtual}); não volto de versão`);
    if (comparacao === 0 || (pronta && compararVersoes(l.versao, pronta.versao) <= 0)) {
      registrar('info', `nada novo: a versão mais nova é ${pronta?.versao ?? o.versaoAtual}`);
      return;
    }
    registrar('info', `baixando a versão ${l.versao}`);
    await baixar(l, lido.url);
    registrar('info', `versão ${l.versao} baixada e conferida; instala ao sair`);
    o.aoPronta(l.versao);
  }

  function instalar(p: Pronta): void {
    const arquivo = join(pastaDaVersao, p.arquivo);
    if (plataforma === 'win32') {
      const args = ['/S', ...(reiniciar ? ['--force-run'] : [])];
      spawn(arquivo, args, { detached: true, stdio: 'ignore', windowsHide: true, env: ambienteDoFilho(env) }).unref();
      return;
    }
    const destino = o.executavel!;
    // copiado ao lado antes do rename: a pasta da versão pode estar em outro disco
    const novo = join(dirname(destino), `.${basename(destino)}.${process.pid}.novo`);
    copyFileSync(arquivo, novo);
    chmodSync(novo, 0o755);
    renameSync(novo, destino);
    rmSync(pastaDaVersao, { recursive: true, force: true });
    if (reiniciar) spawn(destino, [], { detached: true, stdio: 'ignore', env: ambienteDoFilho(env) }).unref();
  }

  return {
    verificar() {
      procurando ??= procurar()
        .catch((e) => registrar('erro', (e as Error).message))
        .finally(() => (procurando = null));
      return procurando;
    },
    iniciar() {
      void this.verificar();
      setInterval(() => void this.verificar(), A_CADA_MS).unref();
    },
    versaoPronta: () => pronta?.versao ?? null,
    reiniciarDepois: () => {
      reiniciar = true;
    },
    instalarAoSair() {
      if (!pronta) return;
      try {
        registrar('info', `instalando a versão ${pronta.versao}`);
        instalar(pronta);
      } catch (e) {
        registrar('erro', `não consegui instalar a versão ${pronta.versao}: ${(e as Error).message}`);
      }
    },
  };
}

/** O pacote.json da raiz do app, ou null num app que não foi empacotado. */
export function lerPacoteDoApp(arquivo: string): unknown {
  try {
    return JSON.parse(readFileSync(arquivo, 'utf8'));
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? null : { erro: (e as Error).message };
  }
}
