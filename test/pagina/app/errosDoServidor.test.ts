// As frases que o servidor escreve chegam à pessoa como vieram; o texto técnico vira palavras de
// gente. As frases são colhidas do próprio código (servidor/ e as mensagens do motor que ele
// repassa), então uma frase nova entra no teste sozinha.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { erroHumano } from '../../../pagina/app/erros.ts';
import { RAIZ } from '../../../pagina/construir.ts';
import { esperarParado, esperarPedidos, prenderTrabalhos } from '../../apoio/naPagina.ts';
import { subirKilu, type Kilu } from '../../apoio/pagina.ts';
import { oa } from '../../apoio/provedorFalso.ts';
import { comecarTrabalho, roteiroPorPasso, textoEChamadas } from '../../apoio/trabalhos.ts';

// As ferramentas respondem ao modelo, não à pessoa; a prévia lança códigos, não frases.
const FORA = ['motor/ferramentas/', 'motor/preview/'];

// Textos que o código monta e que são técnicos de propósito, com o motivo.
const TECNICOS_DE_PROPOSITO: Record<string, string> = {
  'Formato: { "mcpServers": { "nome": { "command": "...", "args": [] } } }': 'só responde a quem manda o JSON do MCP à mão; a página nunca manda',
  'Anthropic: •': 'embrulha as palavras do provedor, em inglês',
  'CSS incompleto': 'a IA devolveu um estilo cortado: é falha da IA',
};

/**
 * Regex source for one quoted literal in one of the three quote styles. An escaped pair is eaten
 * as a unit, so \' inside a sentence does not end it. The backtick is written \x60 because this
 * source itself sits in a template literal. It has exactly one capturing group, quotes included,
 * and the patterns built from it count on that.
 */
const LITERAL = String.raw`('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\]|\\.)*\x60)`;
// Onde uma mensagem de erro nasce: o campo `erro` da resposta, os construtores de erro e os avisos do trabalho.
const LUGARES = [String.raw`\berro:\s*`, String.raw`\berroDoPedido\(\s*\d+,\s*`, String.raw`\berroDeProvedor\(\s*`, String.raw`\bnew \w*Error\(\s*`, String.raw`emitir\(\s*'(?:erro|aviso)',\s*\{\s*texto:\s*`];
/**
 * Group 1 is a literal and group 2 an upper-case constant, and either must come straight after one
 * of the prefixes: erro: 'nada rodando' fills group 1, new Error(SOME_NAME) fills group 2.
 * matchAll throws without the g flag.
 */
const NA_MENSAGEM = new RegExp(`(?:${LUGARES.join('|')})(?:${LITERAL}|([A-Z][A-Z_]+)\\b)`, 'g');

function fontes(pasta: string): string[] {
  return readdirSync(pasta).flatMap((nome) => {
    const caminho = join(pasta, nome);
    return statSync(caminho).isDirectory() ? fontes(caminho) : caminho.endsWith('.ts') ? [caminho] : [];
  });
}

/** Cada texto de erro do código, com o que vem de fora (`${…}`) trocado por "•". */
function textosDoServidor(): Map<string, string> {
  // Keyed by text, so a sentence written in several files is tested once; set overwrites the
  // value, so the file named in a failure is the last one where it was found.
  const achados = new Map<string, string>();
  for (const arquivo of [...fontes(join(RAIZ, 'servidor')), ...fontes(join(RAIZ, 'motor'))]) {
    // Backslashes become slashes so that the prefixes in FORA also match on Windows.
    const onde = relative(RAIZ, arquivo).replaceAll('\\', '/');
    if (FORA.some((f) => onde.startsWith(f))) continue;
    const codigo = readFileSync(arquivo, 'utf8');
    for (const [, literal, constante] of codigo.matchAll(NA_MENSAGEM)) {
      // A constant is looked up in the same source, and its declaration must have the literal
      // right after the equals sign. Index 1 is again the group of LITERAL.
      const valor = literal ?? new RegExp(String.raw`const ${constante}\s*=\s*${LITERAL}`).exec(codigo)?.[1];
      if (!valor) continue; // uma constante de outro arquivo: lá ela já é colhida
      // Drops the quotes, swaps the placeholders, then undoes escaped quotes and backslashes: a
      // template holding Anthropic: ${x} comes out as Anthropic: •, the form used as a key in
      // TECNICOS_DE_PROPOSITO.
      const texto = valor.slice(1, -1).replace(/\$\{[^}]*\}/g, '•').replace(/\\(["'\\])/g, '$1');
      if (/\p{L}/u.test(texto)) achados.set(texto, onde);
    }
  }
  return achados;
}

const TEXTOS = textosDoServidor();
const HUMANOS = [...TEXTOS.keys()].filter((t) => !(t in TECNICOS_DE_PROPOSITO));

// O que a página recebe quando o texto não é do servidor: a rede, o leitor de JSON, uma pilha, o inglês dos provedores.
const TECNICOS: [string, string][] = [
  ['fetch failed', 'A conexão caiu no meio do caminho'],
  ['Failed to fetch', 'A conexão caiu no meio do caminho'],
  ['NetworkError when attempting to fetch resource.', 'A conexão caiu no meio do caminho'],
  ['Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON', 'A IA se atrapalhou'],
  ['Unexpected end of JSON input', 'A IA se atrapalhou'],
  ['TypeError: Cannot read properties of undefined (reading \'x\')\n    at pintar (app.js:10:3)', 'A IA se atrapalhou'],
  ['Something odd happened', 'A IA se atrapalhou'],
  ['No endpoints found for this model', 'A IA se atrapalhou'],
  ['No auth credentials found', 'A IA se atrapalhou'],
  ['Groq respondeu 500: Internal Server Error', 'A IA está sobrecarregada agora'],
  ['Invalid API key provided', 'A chave da IA foi recusada'],
];

test('as frases do servidor são colhidas do código: as conhecidas estão lá e só as de propósito saem técnicas', () => {
  // Guards the harvest itself: if one of the prefixes stopped matching, the checks below would run
  // over fewer texts and could still pass.
  for (const conhecida of ['Pare a conversa antes de desfazer.', 'Pare a conversa antes de refazer.', 'Escreva um nome.', 'nada rodando', 'mensagem vazia', 'sem autorização', 'Esta conversa ainda está trabalhando. Espere ou pare.']) {
    assert.ok(TEXTOS.has(conhecida), `não colheu "${conhecida}"`);
  }
  const tecnicas = [...TEXTOS.keys()].filter((t) => erroHumano(t).tecnico);
  // Equality works both ways: a new server sentence that erroHumano takes as technical fails here,
  // and so does a listed one that starts to read as human. Both sides are sorted because the
  // harvest follows file order.
  assert.deepEqual(tecnicas.sort(), Object.keys(TECNICOS_DE_PROPOSITO).sort(), 'uma frase do servidor leu como técnica');
  for (const t of Object.keys(TECNICOS_DE_PROPOSITO)) assert.ok(TEXTOS.has(t), `"${t}" não está mais no código: tire da lista`);
  assert.ok(!readFileSync(join(RAIZ, 'pagina/app/ajustes.ts'), 'utf8').includes('/api/mcp'), 'a página passou a mandar o JSON do MCP');
});

describe('na página', () => {
  let k: Kilu;
  before(async () => {
    k = await subirKilu({ pasta: { projetos: 1 }, config: { permissao: 'livre' } });
  });
  after(() => k.fechar());

  test(`cada uma das ${HUMANOS.length} frases do servidor aparece como veio, no toast e no bloco de erro; o técnico ganha título e frase`, async () => {
    const p = await k.abrir();
    await esperarPedidos(k);
    await k.modulo('pagina/app/avisos.ts');
    await k.modulo('pagina/app/erros.ts');
    // The callback runs in the browser, so it reaches the modules through globalThis and gets the
    // texts as an argument. Results keep the input order, human texts first.
    const vistos = await p.evaluate((textos) => {
      const { avisar } = (globalThis as any).avisos;
      const { htmlErro } = (globalThis as any).erros;
      const caixa = document.createElement('div');
      return textos.map((t) => {
        avisar(t);
        const toast = document.querySelector('#toasts .toast:last-child span')!;
        caixa.innerHTML = String(htmlErro(t));
        return { toast: toast.textContent, titulo: toast.querySelector('b')?.textContent ?? null, bloco: caixa.querySelector('p')!.textContent, detalhes: caixa.querySelector('details') !== null };
      });
    }, [...HUMANOS, ...TECNICOS.map(([t]) => t)]);
    HUMANOS.forEach((t, i) => assert.deepEqual(vistos[i], { toast: t.trim(), titulo: null, bloco: t.trim(), detalhes: false }, `de ${TEXTOS.get(t)}`));
    // Technical texts start at HUMANOS.length: with 40 human ones, 'fetch failed' would be
    // vistos[40]. The raw text must stay out of the toast, while the error block has to offer a
    // details element.
    TECNICOS.forEach(([t, titulo], i) => {
      const visto = vistos[HUMANOS.length + i];
      assert.equal(visto.titulo, titulo, t);
      assert.ok(visto.detalhes && !visto.toast!.includes(t), t);
    });
  });

  test('"Desfazer" enquanto o próximo pedido roda: o toast diz o que o servidor disse', async () => {
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    // The first answer writes a file, which gives the job something to undo; the second hangs on
    // the gate until the page has shown the stop button.
    roteiroPorPasso(
      k,
      textoEChamadas('', { id: 'a', nome: 'write_file', args: { path: 'site/um.html', content: 'um' } }),
      { sse: [{ segurar: portao }, oa.texto('Feito.'), oa.fim('stop'), oa.uso(10, 5), oa.FIM] },
    );
    const id = await comecarTrabalho(k, 'Crie uma página');
    const p = await k.abrir();
    await esperarPedidos(k);
    await p.click(`#latLista [data-tar="${id}"]`);
    await p.waitForSelector('#pararChat', { state: 'visible' });
    soltar();
    await esperarParado(k);
    await p.waitForSelector('#btnDesfazer', { state: 'visible' });
    // Taken after the first job ended, so it is the second request that stays running while undo
    // is clicked; finally lets it go even when an assertion fails.
    const preso = prenderTrabalhos(k);
    try {
      await p.fill('#txtChat', 'Mude a cor');
      await p.press('#txtChat', 'Enter');
      await p.waitForSelector('#pararChat', { state: 'visible' });
      // Registered before the click, since Playwright dismisses a dialog nobody listens to and the
      // undo would then be cancelled.
      p.once('dialog', (d) => void d.accept());
      await p.click('#btnDesfazer');
      const toast = await p.waitForSelector('#toasts .toast.erro');
      assert.equal(await toast.textContent(), 'Pare a conversa antes de desfazer.');
    } finally {
      await preso.soltar();
    }
  });
});
