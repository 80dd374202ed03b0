// Quanto custam os outros visuais: as três conferências ao mesmo tempo contra uma só do
// mesmo site (em fila seriam 3×), e uma geração inteira, com um provedor que responde na
// hora uma folha inteira, contra uma prévia só. Tudo na mesma rodada, lado a lado.
//   npx tsx bench/variacoes.ts [rodadas]
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { acharNavegador, gerarPrevia } from '../motor/preview/index.ts';
import { conferir, direcoesDasVariacoes, folhaDoSite, gerarVariacoes } from '../motor/variacoes/index.ts';
import { medianaDe } from './apoio/tempo.ts';

const RODADAS = Number(process.argv[2] ?? 5);

const SITE = {
  'index.html': `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Doces da Ana</title><link rel="stylesheet" href="estilo.css"></head><body>
<header><h1>Doces da Ana</h1><p>Bolos e doces feitos em casa, entregues no seu bairro.</p></header>
<main><ul><li>Bolo de cenoura <span class="preco">R$ 35</span></li><li>Brigadeiro <span class="preco">R$ 3</span></li></ul>
<button id="pedir">Pedir agora</button><p id="aviso" hidden>Pedido anotado!</p></main>
<script>document.getElementById('pedir').addEventListener('click', () => { document.getElementById('aviso').hidden = false; });</script>
</body></html>`,
  'estilo.css': 'body{margin:0;font-family:sans-serif;color:#222;background:#fffaf3}header{padding:24px}h1{font-size:48px}main{padding:24px}button{min-height:44px;padding:0 24px}',
};

const FOLHA = [
  ':root { --fundo: #fdf6ec; --tinta: #2b1d12; --cor: #9c3d1a; --sobre-cor: #ffffff; }',
  'body { margin: 0; font-family: Georgia, serif; color: var(--tinta); background: var(--fundo); font-size: 17px; }',
  'header { padding: 24px 16px; } h1 { font-size: 52px; line-height: 1.05; margin: 0 0 12px; }',
  'main { padding: 0 16px 24px; } ul { padding: 0; } li { list-style: none; padding: 8px 0; border-bottom: 1px solid var(--cor); }',
  '.preco { white-space: nowrap; font-weight: 700; } [hidden] { display: none !important; }',
  'button { min-height: 44px; padding: 0 20px; background: var(--cor); color: var(--sobre-cor); border: 0; font: inherit; }',
  'p { line-height: 1.5; } #aviso { font-weight: 700; }',
].join('\n');

if (!acharNavegador()) {
  console.error('Sem navegador: instale o chromium.');
  process.exit(1);
}
const filho = fork(fileURLToPath(new URL('./apoio/provedorInstantaneo.mjs', import.meta.url)), [FOLHA], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: {} });
const [linha] = await once(filho.stdout!, 'data');
const rota = { provedor: 'groq', chave: 'chave-do-bench', modelo: 'modelo-do-bench', base: `http://127.0.0.1:${String(linha).trim()}` };

const projeto = await mkdtemp(join(tmpdir(), 'kilu-bench-visuais-'));
await mkdir(join(projeto, 'site'));
for (const [nome, conteudo] of Object.entries(SITE)) await writeFile(join(projeto, 'site', nome), conteudo);
const folha = folhaDoSite(projeto)!;
const [visual] = direcoesDasVariacoes(projeto, 1);
const prints = join(projeto, '.prints');

const umaPrevia = () => gerarPrevia({ pasta: join(projeto, 'site'), largura: 390, pastaPrints: prints, soEstatico: true });
const umaConferencia = () => conferir(FOLHA, folha, visual.direcao);
const tresConferencias = () => Promise.all([1, 2, 3].map(umaConferencia));
const tresEmFila = async () => {
  for (let i = 0; i < 3; i++) await umaConferencia();
};
const umaGeracao = async () => {
  const r = await gerarVariacoes({ projeto, rotas: [rota] });
  if (r.lista.length !== 3) throw new Error(`a geração fez ${r.lista.length} visuais: ${r.motivo}`);
};

async function medir(f: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await f();
  return performance.now() - inicio;
}

// Aquecimento: o primeiro início do navegador lê o disco frio.
await umaPrevia();
const MEDIDAS = { previa: umaPrevia, uma: umaConferencia, tres: tresConferencias, fila: tresEmFila, geracao: umaGeracao };
const tempos = Object.fromEntries(Object.keys(MEDIDAS).map((k) => [k, [] as number[]])) as Record<keyof typeof MEDIDAS, number[]>;
for (let i = 0; i < RODADAS; i++) {
  for (const [nome, f] of Object.entries(MEDIDAS)) tempos[nome as keyof typeof MEDIDAS].push(await medir(f));
}
filho.kill();
await rm(projeto, { recursive: true, force: true });

const [previa, uma, tres, fila, geracao] = Object.values(tempos).map(medianaDe);
console.log(`rodadas: ${RODADAS} (medianas em ms)`);
console.log(`uma prévia (390):                   ${previa.toFixed(0)}`);
console.log(`uma conferência:                    ${uma.toFixed(0)}`);
console.log(`três conferências juntas:           ${tres.toFixed(0)} → ${(tres / uma).toFixed(2)}× uma (meta ≤ 1,3×)`);
console.log(`três conferências em fila:          ${fila.toFixed(0)} → ${(fila / uma).toFixed(2)}× uma`);
console.log(`geração inteira, provedor na hora:  ${geracao.toFixed(0)} → ${(geracao / previa).toFixed(2)}× uma prévia (meta ≤ 1,5×)`);
