// Roda o atualizador num processo próprio (onde o NODE_EXTRA_CA_CERTS do teste vale) e
// imprime, ao sair, o que ele fez: a versão pronta, as versões avisadas e as mensagens
// "atualizar: …". Uso: node --import tsx atualizadorNoFilho.ts '<JSON>' com
// {pacote, executavel, versaoAtual, pasta, plataforma, modo: "verificar" | "iniciar" | "instalar", reiniciar}.
// Com "janela": {endereco, navegador, perfil}, a versão baixada é avisada a uma janela de
// verdade, e o que a página ouviu pelo kiluDesktop.aoAtualizar sai junto.
import { criarAtualizador } from '../../desktop/atualizar/index.ts';
import { abrirJanela, type Janela } from '../../desktop/janela/host.ts';

const o = JSON.parse(process.argv[2]);
const avisos: string[] = [];
const avisadas: string[] = [];
let janela: Janela | null = null;
let naPagina: unknown = null;

const atualizador = criarAtualizador({
  pacote: o.pacote,
  executavel: o.executavel,
  versaoAtual: o.versaoAtual,
  pasta: o.pasta,
  plataforma: o.plataforma,
  avisar: (texto) => avisos.push(texto),
  aoPronta: (versao) => {
    avisadas.push(versao);
    void janela?.emitir('kilu:atualizacao', versao);
  },
});

process.on('exit', () => {
  process.stdout.write(JSON.stringify({ existe: !!atualizador, pronta: atualizador?.versaoPronta() ?? null, avisadas, avisos, naPagina }));
});

async function paginaPronta(j: Janela): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const r = await j.enviar('Runtime.evaluate', { expression: 'typeof kiluDesktop', returnByValue: true }).catch(() => null);
    if (r?.result?.value === 'object') return;
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

if (atualizador && o.modo === 'iniciar') atualizador.iniciar();
else if (atualizador && o.modo === 'instalar') {
  if (o.reiniciar) atualizador.reiniciarDepois();
  atualizador.instalarAoSair();
} else if (atualizador && o.janela) {
  janela = abrirJanela({
    ...o.janela,
    semSandbox: process.getuid?.() === 0,
    abrirFora: () => {},
    atender: async (canal) => (canal === 'kilu:versaoPronta' ? atualizador.versaoPronta() : null),
  });
  await janela.pronta;
  await paginaPronta(janela);
  const expressao = 'window.__versoes = []; kiluDesktop.aoAtualizar((v) => __versoes.push(v)); true';
  await janela.enviar('Runtime.evaluate', { expression: expressao });
  await atualizador.verificar();
  for (let i = 0; i < 100 && !naPagina; i++) {
    const r = await janela.enviar('Runtime.evaluate', { expression: '__versoes', returnByValue: true });
    if (r.result.value.length) naPagina = r.result.value;
    else await new Promise((ok) => setTimeout(ok, 50));
  }
  await janela.fechar();
} else if (atualizador) await atualizador.verificar();
