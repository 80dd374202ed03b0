// Tamanho da primeira chamada de um projeto novo, em tokens: o plano grátis da Groq deixa
// uns 8.000 tokens por minuto e reserva 4.096 para a resposta, então a entrada da primeira
// chamada tem de ficar abaixo de uns 3.900. Conta o corpo que o dialeto OpenAI manda
// (mensagens e ferramentas como JSON) com o o200k do gpt-oss, o modelo padrão da Groq.
//   npx tsx bench/primeiro-pedido.ts
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'gpt-tokenizer/encoding/o200k_harmony';
import { ferramentasIniciais, primeiraMensagem, sistemaDoAgente } from '../motor/construtor/index.ts';
import { FERRAMENTAS } from '../motor/ferramentas/index.ts';
import { MODELOS_PADRAO, PROVEDORES } from '../motor/provedores/index.ts';
import { corpoOpenAI } from '../motor/provedores/openai.ts';
import { pastaDasReceitas } from '../motor/receitas/index.ts';
import { RECEITAS_DE_TESTE } from '../test/apoio/receitas.ts';

const TETO_DA_ENTRADA = 8000 - 4096;
// As receitas de verdade ainda podem faltar: sem elas, as de teste fazem a oferta aparecer.
const receitas = { pasta: pastaDasReceitas() };
const comOferta = { pasta: RECEITAS_DE_TESTE };

const CASOS = [
  { nome: 'ideia comum', ideia: 'quero um site pra minha confeitaria de bolos de pote', receitas },
  { nome: 'ideia que fala de cobrar (guia + pagamento + pesquisa)', ideia: 'quero vender bolo e receber por pix, quanto cobrar?', receitas },
  { nome: 'ideia que casa com uma receita (oferta + 2 ferramentas)', ideia: 'link da bio da minha manicure', receitas: comOferta },
  { nome: 'tudo junto: guia, receita, pesquisa, vídeo', ideia: 'lojinha online com vídeo, pôr no ar e cobrar no pix; pesquisar concorrentes', receitas: comOferta },
];

const tokens = (texto: string) => encode(texto).length;
const base = await mkdtemp(join(tmpdir(), 'kilu-bench-pedido-'));
console.log(`teto da entrada: ${TETO_DA_ENTRADA} tokens (8.000 por minuto − 4.096 da resposta)\n`);

for (const [i, caso] of CASOS.entries()) {
  const projeto = join(base, 'Documents', 'Kilu', `Projeto ${i + 1}`);
  await mkdir(projeto, { recursive: true });
  const mensagem = primeiraMensagem(caso.ideia);
  const sistema = await sistemaDoAgente({ projeto, negocio: null, memoria: null, mensagem, receitas: caso.receitas });
  const ferramentas = ferramentasIniciais(FERRAMENTAS, mensagem, { receitas: caso.receitas });
  const corpo = JSON.parse(String(corpoOpenAI({
    linha: PROVEDORES.groq,
    provedor: 'groq',
    chave: null,
    modelo: MODELOS_PADRAO.groq,
    sistema,
    historico: [{ papel: 'eu', texto: mensagem }],
    ferramentas,
    semImagens: false,
  })));
  const tSistema = tokens(sistema);
  const tFerramentas = tokens(JSON.stringify(corpo.tools ?? []));
  const tTotal = tokens(JSON.stringify({ messages: corpo.messages, tools: corpo.tools }));
  const folga = TETO_DA_ENTRADA - tTotal;
  console.log(`${caso.nome}`);
  console.log(`  prompt de sistema: ${sistema.length} caracteres, ${tSistema} tokens`);
  console.log(`  ${ferramentas.length} ferramentas: ${tFerramentas} tokens`);
  console.log(`  mensagem: ${tokens(mensagem)} tokens`);
  console.log(`  corpo inteiro (mensagens + ferramentas em JSON): ${tTotal} tokens = ${((100 * tTotal) / TETO_DA_ENTRADA).toFixed(0)}% do teto, folga ${folga} ${folga >= 0 ? 'ok' : 'PASSOU DO TETO'}\n`);
}

const todas = FERRAMENTAS.map((f) => ({ type: 'function', function: { name: f.nome, description: f.descricao, parameters: f.parametros } }));
console.log(`para comparar, as ${FERRAMENTAS.length} ferramentas de uma vez: ${tokens(JSON.stringify(todas))} tokens`);
await rm(base, { recursive: true, force: true });
