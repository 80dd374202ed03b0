// O app de janela (npm run janela): o servidor local dentro deste processo e a página numa
// janela própria. A ordem importa: os ganchos do registro de saídas vêm antes de tudo, a
// trava de instância única antes de carregar o servidor (um segundo início só avisa o
// primeiro e sai), e o atualizador antes do servidor, para uma versão que quebre mais
// adiante ainda poder receber a que a conserta.
import { readFileSync } from 'node:fs';
import { isSea } from 'node:sea';
import { join } from 'node:path';
import { doApp } from '../motor/raiz.ts';
import { tomarInstancia } from './instancia.ts';
import { pastaDaJanela } from './pastas.ts';
import { criarRegistroDeSaidas, instalarGanchos } from './saidas.ts';
import type { Ligacoes } from './app.ts';

const PASTA = pastaDaJanela();

const ligacoes: Ligacoes = {
  segredos: process.env.KILU_TOKEN ? [process.env.KILU_TOKEN] : [],
  sair: (codigo) => process.exit(codigo),
  mostrar: () => {},
  avisarDaVersao: () => {},
};
const registrar = criarRegistroDeSaidas({ arquivo: join(PASTA, 'saidas.log'), segredos: () => ligacoes.segredos });
instalarGanchos(registrar, () => ligacoes.sair(0));

const instancia = await tomarInstancia(PASTA, () => ligacoes.mostrar());
if (!instancia) process.exit(0);
process.on('exit', () => instancia.soltar());

function versaoDoApp(): string {
  try {
    return String(JSON.parse(readFileSync(doApp('package.json'), 'utf8')).version);
  } catch {
    return '0.0.0';
  }
}

// só depois da trava: um segundo início sai sem carregar mais nada
const { criarAtualizador, lerPacoteDoApp } = await import('./atualizar/index.ts');
const atualizador = criarAtualizador({
  pacote: lerPacoteDoApp(doApp('pacote.json')),
  executavel: isSea() ? process.execPath : null,
  versaoAtual: versaoDoApp(),
  pasta: PASTA,
  aoPronta: (versao) => ligacoes.avisarDaVersao(versao),
});
if (atualizador) {
  process.on('exit', () => atualizador.instalarAoSair());
  atualizador.iniciar();
}

const { iniciarApp } = await import('./app.ts');
await iniciarApp({ pasta: PASTA, registrar, atualizador, ligacoes });
