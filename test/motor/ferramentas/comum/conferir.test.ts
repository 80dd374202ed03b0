import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { conferirArquivo } from '../../../../motor/ferramentas/comum/conferir.ts';

const FIM = '</body></html>';
const pagina = (corpo: string) => `<!doctype html><html><body>${corpo}${FIM}`;
const aviso = (...achados: string[]) => `\nATENÇÃO — o conferente achou: ${achados.join('; ')}. Conserte agora.`;

const CORTADA =
  'o HTML parece CORTADO no fim (não fecha </body></html>) — provavelmente passou do limite de saída; separe o CSS em estilo.css e o JS em app.js e grave de novo';
const faltaArquivo = (lista: string) => `aponta pra arquivo que não existe: ${lista} (se vai criar agora, ignore)`;
const faltaId = (lista: string) =>
  `o JavaScript procura id que NÃO existe no HTML: ${lista} (vai dar "Cannot read properties of null") — crie esses elementos no HTML ou corrija os nomes`;

type Caso = {
  nome: string;
  /** Arquivos que já estão na pasta antes da gravação. */
  pasta?: Record<string, string>;
  arquivo: string;
  conteudo: string;
  esperado: string[] | RegExp;
};

const CASOS: Caso[] = [
  { nome: 'página que acaba no meio de um parágrafo é cortada', arquivo: 'index.html', conteudo: '<html><body><p>Bolos caseiros feitos com', esperado: [CORTADA] },
  { nome: 'página que acaba em </body> sem </html> não é cortada', arquivo: 'index.html', conteudo: '<html><body><p>oi</p></body>', esperado: [] },
  { nome: 'página que acaba em </HTML> com espaço depois não é cortada', arquivo: 'a.htm', conteudo: '<html><p>oi</p></HTML>\n\n', esperado: [] },
  { nome: 'três scripts abertos e dois fechados', arquivo: 'index.html', conteudo: pagina('<script>a()</script><script src="x.js"></script><script>b('), pasta: { 'x.js': '' }, esperado: ['3 <script> abertos e 2 fechados'] },
  { nome: '<scripts> não conta como script', arquivo: 'index.html', conteudo: pagina('<scripts>lista</scripts>'), esperado: [] },
  {
    nome: 'link para imagem que não existe',
    arquivo: 'index.html',
    conteudo: pagina('<img src="img/bolo.jpg"><link href="estilo.css" rel="stylesheet">'),
    pasta: { 'estilo.css': '' },
    esperado: [faltaArquivo('img/bolo.jpg')],
  },
  {
    nome: 'links de fora, âncoras, e-mail, raiz e marcadores nunca são procurados',
    arquivo: 'index.html',
    conteudo: pagina(
      '<a href="https://x.com/a.jpg"></a><a href="#contato"></a><a href="mailto:a@b.c"></a><link href="/estilo.css"><img src="${foto}"><a href="tel:+5511"></a><a href="whatsapp:1"></a><a href="//cdn.x/a.js"></a><img src="data:image/png;base64,AA"><a href="JavaScript:void 0"></a><a href="HTTP://x"></a>',
    ),
    esperado: [],
  },
  { nome: '"sobre.html?x=1" é procurado como sobre.html', arquivo: 'index.html', conteudo: pagina("<a href='sobre.html?x=1'></a><a href='sobre.html#topo'></a>"), pasta: { 'sobre.html': FIM }, esperado: [] },
  { nome: 'o que falta depois de "?" some; o nome aparece sem ele', arquivo: 'index.html', conteudo: pagina('<a href="contato.html?de=topo"></a>'), esperado: [faltaArquivo('contato.html')] },
  {
    nome: 'sete arquivos faltando aparecem os seis primeiros, cada um uma vez',
    arquivo: 'index.html',
    conteudo: pagina([1, 2, 3, 1, 4, 5, 6, 7].map((i) => `<img src="f${i}.jpg">`).join('')),
    esperado: [faltaArquivo('f1.jpg, f2.jpg, f3.jpg, f4.jpg, f5.jpg, f6.jpg')],
  },
  { nome: 'escapes de porcentagem são decodificados', arquivo: 'index.html', conteudo: pagina('<img src="fotos%20novas/a%C3%A7ai.jpg">'), pasta: { 'fotos novas/açai.jpg': '' }, esperado: [] },
  { nome: 'um escape quebrado conta como presente', arquivo: 'index.html', conteudo: pagina('<img src="a%E0%A4%A.jpg">'), esperado: [] },
  { nome: 'uma pasta existente também conta', arquivo: 'index.html', conteudo: pagina('<a href="img/">fotos</a>'), pasta: { 'img/a.jpg': '' }, esperado: [] },
  { nome: 'folha de estilo com 12 "{" e 11 "}"', arquivo: 'estilo.css', conteudo: 'a{}'.repeat(11) + '.b{color:red', esperado: ['CSS com 12 "{" e 11 "}" — está cortado ou com chave faltando'] },
  { nome: 'chaves que fecham, mesmo fora do lugar, não são achado', arquivo: 'estilo.css', conteudo: '}a{ {b}', esperado: [] },
  { nome: 'folha de estilo só confere as chaves', arquivo: 'ESTILO.CSS', conteudo: 'a{} /* getElementById("x") */', pasta: { 'index.html': pagina('') }, esperado: [] },
  {
    nome: 'script procura com getElementById um id que a página não tem',
    arquivo: 'app.js',
    conteudo: 'document.getElementById( "carrinho" ).textContent = 1;',
    pasta: { 'index.html': pagina('<div id="total"></div>') },
    esperado: [faltaId('#carrinho')],
  },
  {
    nome: 'script procura com querySelector("#carrinho") um id que a página não tem',
    arquivo: 'app.js',
    conteudo: "document.querySelector('#carrinho').hidden = false; document.querySelector('.classe'); document.querySelectorAll('#nada');",
    pasta: { 'index.html': pagina('') },
    esperado: [faltaId('#carrinho')],
  },
  { nome: 'o mesmo script numa pasta sem página não é achado', arquivo: 'app.js', conteudo: 'document.getElementById("carrinho");', esperado: [] },
  {
    nome: 'script que cria o id com .id = não é achado',
    arquivo: 'app.js',
    conteudo: 'const d = document.createElement("div"); d.id = "carrinho"; document.body.append(d); document.getElementById("carrinho");',
    pasta: { 'index.html': pagina('') },
    esperado: [],
  },
  {
    nome: 'script que cria o id num trecho de HTML não é achado',
    arquivo: 'app.js',
    conteudo: 'lista.innerHTML = `<li id="item-1">a</li>`; document.getElementById("item-1");',
    pasta: { 'index.html': pagina('') },
    esperado: [],
  },
  {
    nome: 'gravar a página sem o id de que o app.js da pasta depende também é achado',
    arquivo: 'index.html',
    conteudo: pagina('<p>sem total</p>'),
    pasta: { 'app.js': 'document.getElementById("total").textContent = "R$ 0";' },
    esperado: [faltaId('#total')],
  },
  {
    nome: 'um id numa página irmã, em data-id ou num script embutido conta',
    arquivo: 'app.js',
    conteudo: 'getElementById("a"); getElementById("b"); getElementById("c"); getElementById("d");',
    pasta: {
      'index.html': pagina('<i id=\'a\'></i><i data-id="b"></i><script>el.id = "c"</script>'),
      'SOBRE.HTM': pagina('<i id="d"></i>'),
      'sub/outra.html': pagina('<i id="e"></i>'),
    },
    esperado: [],
  },
  {
    nome: 'um script embutido da página também é olhado; scripts com src não',
    arquivo: 'index.html',
    conteudo: pagina('<script src="x.js">getElementById("ignorado")</script><script>document.getElementById("contador")</script>'),
    pasta: { 'x.js': '' },
    esperado: [faltaId('#contador')],
  },
  {
    nome: 'sete ids faltando aparecem os seis primeiros',
    arquivo: 'app.js',
    conteudo: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => `getElementById('${id}');`).join(''),
    pasta: { 'index.html': pagina('') },
    esperado: [faltaId('#a, #b, #c, #d, #e, #f')],
  },
  { nome: 'script com chave aberta tem erro de sintaxe', arquivo: 'app.js', conteudo: 'function f() {\n  return 1;\n', esperado: /^\nATENÇÃO — o conferente achou: JavaScript com erro de sintaxe: .+\. Conserte agora\.$/ },
  { nome: 'script com import e export não é erro', arquivo: 'app.js', conteudo: "import { a } from '../a.js';\nexport const b = a;", esperado: [] },
  { nome: 'um .mjs não tem conferência nenhuma', arquivo: 'app.mjs', conteudo: 'function (', pasta: { 'index.html': '<p>cortada' }, esperado: [] },
  { nome: 'outro tipo de arquivo não tem conferência', arquivo: 'notas.txt', conteudo: '<html><body>', esperado: [] },
  {
    nome: 'achados de uma página vêm na ordem e juntos num aviso só',
    arquivo: 'index.html',
    conteudo: '<html><body><script>document.getElementById("x")</script><script><img src="a.png">',
    esperado: [CORTADA, '2 <script> abertos e 1 fechados', faltaArquivo('a.png'), faltaId('#x')],
  },
];

async function montar(caso: Caso): Promise<string> {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-conferir-'));
  for (const [nome, conteudo] of Object.entries(caso.pasta ?? {})) {
    await mkdir(join(pasta, nome, '..'), { recursive: true });
    await writeFile(join(pasta, nome), conteudo);
  }
  const abs = join(pasta, caso.arquivo);
  await writeFile(abs, caso.conteudo);
  return abs;
}

for (const caso of CASOS) {
  test(`conferente: ${caso.nome}`, async () => {
    const abs = await montar(caso);
    const achou = await conferirArquivo(abs, caso.conteudo);
    if (caso.esperado instanceof RegExp) assert.match(achou, caso.esperado);
    else assert.equal(achou, caso.esperado.length ? aviso(...caso.esperado) : '');
  });
}

test('conferente: o erro de sintaxe traz a mensagem do compilador cortada em 160', async () => {
  const abs = await montar({ nome: '', arquivo: 'app.js', conteudo: '', esperado: [] });
  const achou = await conferirArquivo(abs, `const ${'x'.repeat(300)} = ;`);
  const mensagem = /erro de sintaxe: (.*)\. Conserte agora\.$/.exec(achou)?.[1] ?? '';
  assert.ok(mensagem.length > 0 && mensagem.length <= 160, mensagem);
});

test('conferente: compila o script sem rodar nada dele', async () => {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-conferir-'));
  const marca = join(pasta, 'rodou.txt');
  const script = `require('node:fs').writeFileSync(${JSON.stringify(marca)}, 'x'); process.exit(3);`;
  assert.equal(await conferirArquivo(join(pasta, 'app.js'), script), '');
  assert.equal(existsSync(marca), false);
});

test('conferente: uma página da pasta que não se lê só desliga a conferência de ids', async () => {
  const pasta = await mkdtemp(join(tmpdir(), 'kilu-conferir-'));
  await symlink(join(pasta, 'nao-existe.html'), join(pasta, 'quebrada.html'));
  await writeFile(join(pasta, 'index.html'), '<p>cortada');
  const achou = await conferirArquivo(join(pasta, 'index.html'), '<p>cortada <script>getElementById("x")</script>');
  assert.equal(achou, aviso(CORTADA));
});

test('conferente: numa pasta que não existe não falha', async () => {
  assert.equal(await conferirArquivo(join(tmpdir(), 'kilu-nao-existe-xyz', 'app.js'), 'getElementById("a")'), '');
});
