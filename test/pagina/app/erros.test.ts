/*
 * Checks how a raw error becomes something a person can read: a title, a sentence, a suggested
 * action and, for technical messages, the original text in a closed block. CASOS runs messages
 * through erroHumano, TECNICOS covers the technical-or-human decision on its own, and the last
 * tests compare the HTML built from the same results. Strings go in and strings come out, so no
 * page is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ehTecnico, erroHumano, htmlErro, htmlTecnico } from '../../../pagina/app/erros.ts';

/**
 * One title for each kind of error. They are written out here instead of imported, so a change of
 * wording in the page has to be made here too.
 */
const CONEXAO = 'A conexão caiu no meio do caminho';
const LIMITE = 'As IAs grátis chegaram no limite por agora';
const CHAVE = 'A chave da IA foi recusada';
const DEMORA = 'A IA demorou demais pra responder';
const SOBRECARGA = 'A IA está sobrecarregada agora';
const ATRAPALHOU = 'A IA se atrapalhou';
const NAO_FICOU = 'Não ficou pronto';
const TETO = 'Chegou no teto de gasto';

const HOJE_NO_TETO = 'O gasto de hoje (US$ 2.10) chegou no teto diário de US$ 2 que você definiu. Suba o teto em Ajustes se quiser continuar.';

/**
 * Many rows fix which rule wins when several could apply. Network words beat "limit", "quota"
 * beats 403, and ETIMEDOUT counts as delay despite the word "connect". A message judged human
 * keeps the general title, as 'sem autorização' does, except for the spending cap, which has its
 * own. Rows without acao expect 'tentar'.
 */
const CASOS: { nome: string; mensagem: unknown; titulo: string; acao?: 'ajustes'; tecnico: boolean }[] = [
  { nome: 'vazio', mensagem: '', titulo: NAO_FICOU, tecnico: false },
  { nome: 'ausente', mensagem: undefined, titulo: NAO_FICOU, tecnico: false },
  { nome: 'só brancos', mensagem: '  \n ', titulo: NAO_FICOU, tecnico: false },
  { nome: 'a conversa que trabalha (humano)', mensagem: 'Esta conversa ainda está trabalhando. Espere ou pare.', titulo: NAO_FICOU, tecnico: false },
  { nome: 'humano sem acento, por uma palavra comum', mensagem: 'Conecte uma IA primeiro', titulo: NAO_FICOU, tecnico: false },
  { nome: 'o teto do dia (humano com "teto")', mensagem: HOJE_NO_TETO, titulo: TETO, acao: 'ajustes', tecnico: false },
  { nome: 'o teto da conversa', mensagem: 'Parei: esta conversa chegou ao teto de US$ 1.00 que você definiu em Ajustes.', titulo: TETO, acao: 'ajustes', tecnico: false },
  { nome: 'fetch failed', mensagem: 'fetch failed', titulo: CONEXAO, tecnico: true },
  { nome: 'Failed to fetch do navegador', mensagem: 'Failed to fetch', titulo: CONEXAO, tecnico: true },
  { nome: 'rede e "limit" juntos: vale a rede', mensagem: 'network error: rate limit exceeded', titulo: CONEXAO, tecnico: true },
  { nome: 'ECONNRESET é a conexão', mensagem: 'read ECONNRESET', titulo: CONEXAO, tecnico: true },
  { nome: 'ETIMEDOUT é demora, não conexão', mensagem: 'connect ETIMEDOUT 10.0.0.1:443', titulo: DEMORA, tecnico: true },
  { nome: '429 em inglês', mensagem: '429 Too Many Requests: Rate limit reached for model', titulo: LIMITE, acao: 'ajustes', tecnico: true },
  { nome: '"quota" e "403" juntos: vale o limite', mensagem: '403 quota exceeded for this project', titulo: LIMITE, acao: 'ajustes', tecnico: true },
  { nome: 'chave inválida em inglês', mensagem: 'Invalid API key provided', titulo: CHAVE, acao: 'ajustes', tecnico: true },
  { nome: '401 Unauthorized', mensagem: '401 Unauthorized', titulo: CHAVE, acao: 'ajustes', tecnico: true },
  { nome: 'a chave recusada da própria página', mensagem: 'sem autorização', titulo: NAO_FICOU, tecnico: false },
  { nome: 'request aborted', mensagem: 'The operation was aborted', titulo: DEMORA, tecnico: true },
  { nome: '503 service unavailable', mensagem: '503 Service Unavailable', titulo: SOBRECARGA, tecnico: true },
  { nome: 'overloaded', mensagem: 'Overloaded', titulo: SOBRECARGA, tecnico: true },
  { nome: 'erro 500 da api', mensagem: 'erro 500', titulo: SOBRECARGA, tecnico: true },
  { nome: 'inglês qualquer', mensagem: 'Something odd happened', titulo: ATRAPALHOU, tecnico: true },
  { nome: 'português com chave', mensagem: 'Não consegui ler {"erro": 1}', titulo: ATRAPALHOU, tecnico: true },
  { nome: 'JSON do leitor', mensagem: 'Unexpected token < in JSON at position 0', titulo: ATRAPALHOU, tecnico: true },
  { nome: 'um erro, não um texto', mensagem: new TypeError('Failed to fetch'), titulo: CONEXAO, tecnico: true },
];

for (const c of CASOS) {
  test(`erroHumano: ${c.nome}`, () => {
    const e = erroHumano(c.mensagem);
    assert.equal(e.titulo, c.titulo);
    assert.equal(e.acao, c.acao ?? 'tentar');
    assert.equal(e.tecnico, c.tecnico);
    // Rebuilds the expected raw text: the message of an Error, an empty string for undefined, and
    // trimmed in each case, so '  \n ' counts as empty.
    const cru = (c.mensagem instanceof Error ? c.mensagem.message : String(c.mensagem ?? '')).trim();
    assert.equal(e.cru, cru);
    // A human message is shown as it came; only technical or empty ones get a replacement
    // sentence.
    if (!c.tecnico && cru) assert.equal(e.frase, cru, 'a mensagem humana é a própria frase');
    if (!cru) assert.equal(e.frase, 'Não sei bem o que aconteceu. Tentar de novo costuma resolver.');
  });
}

/**
 * Accents and Portuguese words do not save a text that carries a technical mark: a brace, an error
 * class name, a stack line or "undefined". The last row shows that capitals without accents can
 * still be read as Portuguese.
 */
const TECNICOS: [string, boolean][] = [
  ['Essa pasta não existe.', false],
  ['projeto não existe', false],
  ['Página {quebrada}', true],
  ['TypeError: x is undefined', true],
  ['    at lerTudo (/app/motor/x.ts:10:3)', true],
  ['valor undefined', true],
  ['ReferenceError é palavra de código, mesmo com acentuação', true],
  ['CONFIRA A CHAVE', false],
];

test('ehTecnico: marcas técnicas ganham do português; português sem marcas é humano', () => {
  for (const [texto, tecnico] of TECNICOS) assert.equal(ehTecnico(texto), tecnico, texto);
});

test('htmlErro: título, frase, botão de ajustes quando cabe e o texto cru fechado, tudo escapado', () => {
  // Mixes markup with the words of a usage limit, so one message exercises the title, the Ajustes
  // button and the escaping together.
  const hostil = '429 <img src=x onerror=alert(1)> rate limit "x"';
  const bloco = String(htmlErro(hostil));
  assert.match(bloco, /^<div class="aviso erro" role="alert"><svg[^]*<\/svg><div><b>As IAs grátis chegaram no limite por agora<\/b><p>Espere um pouco/);
  assert.ok(bloco.includes('<button class="link" type="button" data-ajustes>Abrir Ajustes</button>'));
  assert.ok(bloco.includes('<details class="tecnico"><summary>Detalhes técnicos</summary><pre>429 &lt;img src=x onerror=alert(1)&gt; rate limit &quot;x&quot;</pre></details>'));
  assert.ok(!bloco.includes('<img'));
  // The markup sits in a human message this time, which goes straight into the sentence, so that
  // path needs escaping too. No details block follows, since it would only repeat the sentence.
  const humano = String(htmlErro('Esta conversa ainda está <b>trabalhando</b>.'));
  assert.ok(humano.includes('<b>Não ficou pronto</b><p>Esta conversa ainda está &lt;b&gt;trabalhando&lt;/b&gt;.</p>'));
  assert.ok(!humano.includes('Abrir Ajustes') && !humano.includes('tecnico'));
  const vazio = String(htmlErro(''));
  assert.ok(vazio.includes('<b>Não ficou pronto</b><p>Não sei bem o que aconteceu. Tentar de novo costuma resolver.</p>') && !vazio.includes('tecnico'));
  // The cap message is human and still gets the Ajustes button, so the button does not depend on
  // the error being technical.
  assert.ok(String(htmlErro(HOJE_NO_TETO)).includes(`<b>Chegou no teto de gasto</b><p>${HOJE_NO_TETO}</p><button class="link"`));
});

test('htmlTecnico: nada para texto vazio; o texto escapado e preformatado dentro do bloco fechado', () => {
  assert.equal(String(htmlTecnico('')), '');
  assert.equal(String(htmlTecnico('  ')), '');
  assert.equal(String(htmlTecnico(undefined)), '');
  // The line break must stay as it is, because pre displays it; only the ampersand, angle brackets
  // and quotes change.
  assert.equal(String(htmlTecnico('a & <b>\n"c"')), '<details class="tecnico"><summary>Detalhes técnicos</summary><pre>a &amp; &lt;b&gt;\n&quot;c&quot;</pre></details>');
});
