import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { gravarJSON } from '../../../motor/arquivos.ts';
import { dataPorExtenso, GUIA_NO_AR, PROMPT_AGENTE, sistemaDoAgente, sobAPastaKilu, type Memoria } from '../../../motor/construtor/index.ts';
import { arqDirecao, blocoDaDirecao, lerDirecao, sortearDirecao, type Direcao } from '../../../motor/direcao/index.ts';
import { escreverArvore, pastaTemporaria } from '../../apoio/arquivos.ts';
import { RECEITAS_DE_TESTE } from '../../apoio/receitas.ts';

const receitas = { pasta: RECEITAS_DE_TESTE };
const AGORA = new Date(2026, 9, 3, 12);
const NOTA = '(Só pra site e app. Se já existe .kilu/direcao.md, leia e siga.)';
const NEGOCIO = 'Dados REAIS deste projeto (use estes, nunca invente contato):\n- Nome: Bolos da Ana\n- WhatsApp: 11 90000-0000';
const KILU_MD: Memoria = { arquivo: 'KILU.md', texto: '# Bolos da Ana\nPreço do bolo de pote: R$ 12.' };

type Bloco = 'guia' | 'receita' | 'dados' | 'instrucoes' | 'direcao';

type Caso = {
  nome: string;
  /** Projeto em Documents/Kilu/<nome>. */
  naPastaKilu?: boolean;
  arquivos?: Record<string, string>;
  guardada?: Direcao | string;
  negocio?: string | null;
  memoria?: Memoria | null;
  mensagem?: string;
  foto?: boolean;
  blocos: Bloco[];
  /** O sorteio.json depois: "guardada", "sorteada" (da semente do projeto), "nenhuma", ou "intacto" (o texto que estava). */
  depois: 'guardada' | 'sorteada' | 'nenhuma' | 'intacto';
};

const GUARDADA = sortearDirecao('uma-direcao-guardada');

const CASOS: Caso[] = [
  { nome: 'pasta comum sem perfil, instruções, direção nem receita: só identidade e regras', mensagem: 'um poema de aniversário', blocos: [], depois: 'nenhuma' },
  { nome: 'pix na mensagem traz o guia de pôr no ar', mensagem: 'quero receber por pix', blocos: ['guia'], depois: 'nenhuma' },
  { nome: 'descobrir tem cobr e traz o guia', mensagem: 'quero descobrir o que falta', blocos: ['guia'], depois: 'nenhuma' },
  { nome: 'pasta sob Documents/Kilu sem direção: sorteia, guarda e põe no fim', naPastaKilu: true, blocos: ['direcao'], depois: 'sorteada' },
  { nome: 'receita que casa e projeto sem página: a oferta da receita', mensagem: 'link da bio da minha manicure', blocos: ['receita'], depois: 'nenhuma' },
  { nome: 'com site/index.html a oferta some', arquivos: { 'site/index.html': '<h1>oi</h1>' }, mensagem: 'link da bio da minha manicure', blocos: [], depois: 'nenhuma' },
  { nome: 'com foto a oferta some', mensagem: 'link da bio da minha manicure', foto: true, blocos: [], depois: 'nenhuma' },
  {
    nome: 'todos os blocos, na ordem, com a direção guardada e não uma nova',
    naPastaKilu: true,
    guardada: GUARDADA,
    negocio: NEGOCIO,
    memoria: KILU_MD,
    mensagem: 'link da bio pra pôr no ar',
    blocos: ['guia', 'receita', 'dados', 'instrucoes', 'direcao'],
    depois: 'guardada',
  },
  { nome: 'perfil vazio não entra', negocio: '', blocos: [], depois: 'nenhuma' },
  { nome: 'direção guardada numa pasta comum também entra', guardada: GUARDADA, blocos: ['direcao'], depois: 'guardada' },
  { nome: 'sorteio.json que não é direção, numa pasta comum: sem bloco e o arquivo fica', guardada: '{"forma": 3}', blocos: [], depois: 'intacto' },
  { nome: 'sorteio.json que não é direção, na pasta Kilu: vai para o lado e sai um sorteio novo', naPastaKilu: true, guardada: '{}', blocos: ['direcao'], depois: 'sorteada' },
  { nome: 'instruções do AGENTS.md com o nome do arquivo no título', memoria: { arquivo: 'AGENTS.md', texto: 'Use tabs.' }, blocos: ['instrucoes'], depois: 'nenhuma' },
  { nome: 'instruções de 12.000 caracteres entram com as 4.000 primeiras', memoria: { arquivo: 'KILU.md', texto: 'a'.repeat(3999) + 'bc'.repeat(6000) }, blocos: ['instrucoes'], depois: 'nenhuma' },
];

async function projetoDo(caso: Caso): Promise<string> {
  const base = await pastaTemporaria();
  const projeto = caso.naPastaKilu ? join(base, 'Documents', 'Kilu', 'Bolos da Ana') : join(base, 'bolos');
  await mkdir(projeto, { recursive: true });
  await escreverArvore(projeto, caso.arquivos ?? {});
  if (typeof caso.guardada === 'string') await escreverArvore(projeto, { '.kilu/sorteio.json': caso.guardada });
  else if (caso.guardada) await gravarJSON(arqDirecao(projeto), caso.guardada);
  return projeto;
}

/** Consome o prompt bloco a bloco: cada peça tem de vir exatamente ali, e nada pode sobrar. */
function conferirSequencia(prompt: string, pecas: (string | RegExp)[]): void {
  let resto = prompt;
  for (const [i, peca] of pecas.entries()) {
    const achado = typeof peca === 'string' ? (resto.startsWith(peca) ? peca : null) : (peca.exec(resto)?.[0] ?? null);
    assert.ok(achado !== null, `a peça ${i} não está no lugar: ${String(peca).slice(0, 80)}\n--- sobrou:\n${resto.slice(0, 300)}`);
    resto = resto.slice(achado.length);
    if (i < pecas.length - 1) {
      assert.ok(resto.startsWith('\n\n'), `faltou a linha em branco depois da peça ${i}`);
      resto = resto.slice(2);
    }
  }
  assert.equal(resto, '');
}

for (const caso of CASOS) {
  test(`prompt: ${caso.nome}`, async () => {
    const projeto = await projetoDo(caso);
    const { negocio = null, memoria = null, mensagem = '', foto = false } = caso;
    const prompt = await sistemaDoAgente({ projeto, negocio, memoria, mensagem, foto, agora: AGORA, receitas });

    const direcao = caso.depois === 'guardada' ? GUARDADA : sortearDirecao(projeto);
    const pecas: Record<Bloco, string | RegExp> = {
      guia: GUIA_NO_AR,
      receita: new RegExp(
        '^# Receita pronta pra este pedido: Página do link da bio\nPágina de links para a bio de uma rede social\\.\n' +
          'Comece com usar_receita \\{"nome":"link-da-bio"\\}[^\n]*CONFIG[^\n]*estilo\\.css[^\n]*',
      ),
      dados: `# Dados deste projeto\n${negocio}`,
      instrucoes: memoria ? `# Instruções do projeto (${memoria.arquivo})\n${memoria.texto.slice(0, 4000)}` : '',
      direcao: `${blocoDaDirecao(direcao)}\n${NOTA}`,
    };
    const identidade = new RegExp(
      `^Você é o Kilu, [^\n]*pasta do projeto: ${projeto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\. Hoje é 3 de outubro de 2026\\.\nRegras fixas: [^\n]*`,
    );
    conferirSequencia(prompt, [identidade, PROMPT_AGENTE, ...caso.blocos.map((b) => pecas[b])]);

    const arquivo = arqDirecao(projeto);
    if (caso.depois === 'nenhuma') assert.equal(existsSync(arquivo), false);
    else if (caso.depois === 'intacto') assert.equal(await readFile(arquivo, 'utf8'), caso.guardada);
    else assert.deepEqual(await lerDirecao(projeto), direcao);
    if (typeof caso.guardada === 'string' && caso.depois === 'sorteada') {
      assert.ok((await readdir(join(projeto, '.kilu'))).some((n) => n.startsWith('sorteio.json.ruim-')));
    }
  });
}

test('a mesma direção volta na mensagem seguinte de uma pasta Kilu, mesmo sem ter podido gravar', async () => {
  const base = await pastaTemporaria();
  const projeto = join(base, 'Documents', 'Kilu', 'Sem escrita');
  await escreverArvore(projeto, { '.kilu': 'um arquivo no lugar da pasta' });
  const um = await sistemaDoAgente({ projeto, negocio: null, memoria: null, agora: AGORA });
  const dois = await sistemaDoAgente({ projeto, negocio: null, memoria: null, agora: AGORA });
  assert.equal(um, dois);
  assert.ok(um.endsWith(`${blocoDaDirecao(sortearDirecao(projeto))}\n${NOTA}`));
});

const PASTAS: [string, boolean][] = [
  ['/home/ana/Documents/Kilu/Bolos', true],
  ['/home/ana/documents/KILU/Bolos/sub/mais', true],
  ['C:\\Users\\Ana\\Documents\\Kilu\\Bolos', true],
  ['C:\\Users\\Ana\\Documents/Kilu\\Bolos', true],
  ['/home/ana/Documents/Kilu', false],
  ['/home/ana/Documents/Kilu/', false],
  ['/home/ana/MeusDocuments/Kilu/Bolos', false],
  ['/home/ana/Documents/Kilus/Bolos', false],
  ['/home/ana/codigo/site', false],
];

test('só pastas abaixo de Documents/Kilu ganham direção sorteada sem pedir', () => {
  for (const [pasta, esperado] of PASTAS) assert.equal(sobAPastaKilu(pasta), esperado, pasta);
});

test('a data por extenso, sem zero à esquerda e com o mês em português', () => {
  assert.equal(dataPorExtenso(new Date(2026, 9, 3, 0, 0)), '3 de outubro de 2026');
  assert.equal(dataPorExtenso(new Date(2027, 0, 1, 23, 59)), '1 de janeiro de 2027');
  assert.equal(dataPorExtenso(new Date(2026, 2, 31)), '31 de março de 2026');
});

test('as regras de trabalho: um título de nível 1, seis seções de nível 2 e os textos de que o resto do sistema depende', () => {
  assert.equal(PROMPT_AGENTE.match(/^# /gm)?.length, 1);
  assert.equal(PROMPT_AGENTE.match(/^## /gm)?.length, 6);
  assert.ok(PROMPT_AGENTE.length > 4500 && PROMPT_AGENTE.length < 6500, String(PROMPT_AGENTE.length));
  for (const literal of [
    'site/', 'index.html', 'estilo.css', 'app.js', '.kilu/direcao.md', 'KILU.md', '"#comprar"', '"[preencher: preço]"', 'pedir_ferramentas',
    'generate_preview', 'testar_fluxo', 'update_plan', 'edit_file_diff', 'find_photo', 'pagina_inteira: true', '--tinta-2',
    '"OPCOES: "', '" | "', 'Ver outros visuais', 'Escolher animação', 'Pôr no ar', 'animação de entrada',
  ]) {
    assert.ok(PROMPT_AGENTE.includes(literal), literal);
  }
  assert.equal(GUIA_NO_AR.match(/^# /gm)?.length, 1);
  assert.deepEqual(GUIA_NO_AR.match(/^\d\. /gm), ['1. ', '2. ', '3. ']);
  for (const literal of ['publish_site', 'Cakto', 'Mercado Pago', 'PagBank', 'CPF', '7 dias', '18 anos', 'No ar e cobrando']) assert.ok(GUIA_NO_AR.includes(literal), literal);
});
