// O app de janela depois da trava: o cofre do chaveiro, o servidor local neste processo e
// a janela quando ele escuta. Carregar este módulo carrega o servidor (token, chave das
// prévias, pasta de dados).
import { join } from 'node:path';
import { cifradorDoChaveiro, criarCofre } from '../motor/cofre/index.ts';
import { acharNavegador } from '../motor/preview/index.ts';
import { encerrar, iniciar, PASTA_DADOS, TOKEN } from '../servidor/index.ts';
import type { Atualizador } from './atualizar/index.ts';
import { criarJanelaDoApp, type JanelaDoApp } from './janela/index.ts';
import { EVENTO_DE_ATUALIZACAO } from './janela/ponte.ts';
import { lembrarPorta, portaDoInicio } from './porta.ts';
import { textoDoErro, type RegistroDeSaidas } from './saidas.ts';
import { abrirNoNavegadorPadrao, escolherPastaNoSistema } from './sistema.ts';

/** O que o começo do app (antes do servidor) deixa para este módulo preencher. */
export type Ligacoes = {
  segredos: string[];
  sair(codigo: number): void;
  /** Traz a janela para a frente; acaba quando ela já está lá (ou não há janela). */
  mostrar(): Promise<void> | void;
  avisarDaVersao(versao: string): void;
};

export type OpcoesDoApp = { pasta: string; registrar: RegistroDeSaidas; atualizador: Atualizador | null; ligacoes: Ligacoes };

export async function iniciarApp({ pasta, registrar, atualizador, ligacoes }: OpcoesDoApp): Promise<void> {
  ligacoes.segredos = [TOKEN];
  let janela: JanelaDoApp | null = null;
  let saindo = false;
  // Fechar o app fecha antes a janela pelo próprio navegador, que assim grava o que a página
  // guardou (a tela, o último projeto, o tema); só depois o processo sai e leva o resto.
  ligacoes.sair = (codigo) => {
    if (saindo) return;
    saindo = true;
    if (!janela?.atual()) return encerrar(codigo);
    void janela.fechar().finally(() => encerrar(codigo));
  };

  async function atender(canal: string): Promise<unknown> {
    if (canal === 'kilu:escolherPasta') return escolherPastaNoSistema();
    if (canal === 'kilu:versaoPronta') return atualizador?.versaoPronta() ?? null;
    if (canal === 'kilu:instalarAtualizacao' && atualizador?.versaoPronta()) {
      atualizador.reiniciarDepois();
      setImmediate(() => ligacoes.sair(0));
    }
    return null;
  }

  function abrirAJanela(endereco: string): void {
    try {
      lembrarPorta(pasta, endereco);
    } catch {
      // sem a porta guardada, o próximo início escolhe outra
    }
    if (process.env.KILU_SEM_JANELA) return;
    const navegador = acharNavegador();
    // sem navegador da família Chromium, a página abre no navegador padrão e o app segue sem janela
    if (!navegador) return void abrirNoNavegadorPadrao(endereco);
    janela = criarJanelaDoApp({
      navegador,
      endereco,
      perfil: join(pasta, 'perfil'),
      minimizada: !!process.env.KILU_MINIMIZADO,
      semSandbox: process.getuid?.() === 0,
      abrirFora: (url) => void abrirNoNavegadorPadrao(url),
      atender,
      registrar,
      sair: (codigo) => ligacoes.sair(codigo),
    });
    ligacoes.mostrar = () => janela?.atual()?.mostrar().catch(() => {});
    ligacoes.avisarDaVersao = (versao) => void janela?.atual()?.emitir(EVENTO_DE_ATUALIZACAO, versao).catch(() => {});
  }

  const cifrador = cifradorDoChaveiro();
  iniciar({
    porta: await portaDoInicio(pasta),
    cofreExterno: cifrador ? criarCofre(join(PASTA_DADOS, 'chaves.json'), cifrador) : undefined,
    aoSubir: abrirAJanela,
    sinais: false,
    aoFalhar: (e) => {
      registrar(`erro não tratado: ${textoDoErro(e)}`);
      ligacoes.sair(1);
    },
  });
}
