import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ferramentasIniciais } from '../../../motor/construtor/index.ts';
import { FERRAMENTAS } from '../../../motor/ferramentas/index.ts';
import { RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

const receitas = { pasta: RECEITAS_DE_TESTE };
const nomes = (mensagem: string | undefined, foto = false) => ferramentasIniciais(FERRAMENTAS, mensagem, { foto, receitas }).map((f) => f.nome);

const PARTIDA_NA_ORDEM_DA_TABELA = ['read_file', 'write_file', 'edit_file_diff', 'list_directory', 'ask_user', 'generate_preview', 'find_photo', 'pedir_ferramentas', 'update_plan'];

/** As nove e as a mais, na ordem do catálogo. */
function comMais(mais: string[]): string[] {
  return FERRAMENTAS.map((f) => f.nome).filter((n) => PARTIDA_NA_ORDEM_DA_TABELA.includes(n) || mais.includes(n));
}

test('com a tabela só, a partida é a das nove na ordem do catálogo, e as da receita caem entre ask_user e generate_preview', () => {
  assert.deepEqual(nomes('quero um site pra minha confeitaria'), PARTIDA_NA_ORDEM_DA_TABELA);
  assert.deepEqual(nomes('link da bio da minha manicure'), [
    'read_file', 'write_file', 'edit_file_diff', 'list_directory', 'ask_user', 'usar_receita', 'testar_fluxo',
    'generate_preview', 'find_photo', 'pedir_ferramentas', 'update_plan',
  ]);
});

const CASOS: { nome: string; mensagem?: string; foto?: boolean; mais: string[] }[] = [
  { nome: 'sem mensagem, só as nove', mais: [] },
  { nome: 'pix traz o link de pagamento', mensagem: 'quero receber por pix', mais: ['create_payment_link'] },
  { nome: 'quanto cobrar traz pagamento e a pesquisa na web', mensagem: 'quanto cobrar por um bolo', mais: ['create_payment_link', 'web_search', 'web_fetch'] },
  { nome: 'radical dentro de palavra maior: descobrir tem cobr', mensagem: 'quero descobrir o que falta', mais: ['create_payment_link'] },
  { nome: 'radical dentro de palavra maior: republicar tem public', mensagem: 'REPUBLICAR o site', mais: ['publish_site'] },
  { nome: 'domínio com acento e sem', mensagem: 'comprei um dominio', mais: ['publish_site'] },
  { nome: 'vídeo traz mídia e terminal', mensagem: 'cortar meu VÍDEO do casamento', mais: ['process_media', 'run_command'] },
  { nome: 'preço médio e notícia trazem a pesquisa', mensagem: 'qual o preco médio e as notícias do setor', mais: ['web_search', 'web_fetch'] },
  { nome: 'com foto, nem a receita que casaria', mensagem: 'link da bio da minha manicure', foto: true, mais: [] },
  {
    nome: 'várias linhas somam: pesquisa, no ar e a receita',
    mensagem: 'pesquisar concorrentes e pôr no ar a lojinha',
    mais: ['web_search', 'web_fetch', 'publish_site', 'usar_receita', 'testar_fluxo'],
  },
  { nome: 'conselho sem coisa pedida não traz a receita', mensagem: 'como eu começo a vender bolo', mais: [] },
];

for (const caso of CASOS) {
  test(`partida: ${caso.nome}`, () => {
    assert.deepEqual(nomes(caso.mensagem, caso.foto), comMais(caso.mais));
  });
}

test('ferramentas do MCP nunca começam oferecidas, e um nome que falta no catálogo só não aparece', () => {
  const mcp = { nome: 'mcp__drive__publicar', descricao: 'publica', parametros: {} };
  const semPublicar = FERRAMENTAS.filter((f) => f.nome !== 'publish_site');
  assert.deepEqual(
    ferramentasIniciais([...semPublicar, mcp], 'publicar no netlify', { receitas }).map((f) => f.nome),
    PARTIDA_NA_ORDEM_DA_TABELA,
  );
  assert.deepEqual(ferramentasIniciais([], 'publicar', { receitas }), []);
});

test('as entradas são as do próprio catálogo', () => {
  const [primeira] = ferramentasIniciais(FERRAMENTAS, '', { receitas });
  assert.equal(primeira, FERRAMENTAS[0]);
});
