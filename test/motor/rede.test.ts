/*
 * Provokes real network failures and checks how falhaDeRede classifies each one and which sentence
 * the person gets to read. The before hook opens the misbehaving endpoints, CASOS looks up their
 * addresses only when a test runs, and erroDoFetch turns each address into the error Node's fetch
 * really throws. That same error object then goes through falhaDeRede and erroDeRedeLegivel. A
 * second table holds errors that must come back as null from both, so that an abort or an HTTP
 * status is not reported as a connection problem.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, before, test } from 'node:test';
import { erroDeRedeLegivel, falhaDeRede, mensagemDeRede } from '../../motor/rede.ts';
import { redeRuim, SEM_NOME, type RedeRuim } from '../apoio/redeRuim.ts';

let rede: RedeRuim;
// fala HTTP puro onde o cliente espera TLS: o aperto de mão falha
let semTls: Server;
let enderecoSemTls: string;
before(async () => {
  rede = await redeRuim();
  semTls = createServer((s) => s.end('HTTP/1.1 200 OK\r\n\r\n'));
  await new Promise<void>((ok) => semTls.listen(0, '127.0.0.1', ok));
  // Port 0 let the system pick a free port, so the address can only be read once the listen
  // callback has fired.
  enderecoSemTls = `https://127.0.0.1:${(semTls.address() as { port: number }).port}`;
});
after(async () => {
  await rede.fechar();
  await new Promise((ok) => semTls.close(ok));
});

/** O erro que o fetch do Node dá de verdade nesse endereço. */
// o servidor de nomes daqui às vezes leva 5 s para dizer que um nome não existe
async function erroDoFetch(url: string, limiteMs = 30_000): Promise<unknown> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(limiteMs) });
  } catch (e) {
    return e;
  }
  // Stays outside the try: inside it, the assertion error would be caught and returned as if fetch
  // had failed.
  assert.fail(`${url} devia ter falhado`);
}

const GROQ = { nome: 'a Groq' };

const CASOS = [
  {
    nome: 'nome que não resolve',
    url: () => SEM_NOME,
    falha: 'semInternet',
    frase: 'Não consegui falar com a Groq: parece que o computador está sem internet. Confira a conexão e tente de novo.',
  },
  {
    nome: 'conexão recusada',
    // A function, because the table is built while the module loads and rede is only assigned
    // later, in the before hook.
    url: () => rede.fechada,
    falha: 'recusada',
    frase: 'Não consegui falar com a Groq: a conexão foi recusada. Parece que o computador está sem internet, ou um antivírus ou firewall está bloqueando. Confira a conexão e tente de novo.',
  },
  {
    nome: 'conexão recusada por um serviço deste computador',
    url: () => rede.fechada,
    servico: { nome: 'o Ollama', local: true },
    falha: 'recusada',
    frase: 'Não consegui falar com o Ollama: ele não está aberto neste computador. Abra e tente de novo.',
  },
  {
    nome: 'conexão cortada',
    url: () => rede.cortador,
    falha: 'caiu',
    frase: 'A conexão com a Groq caiu no meio do caminho. Confira a internet e tente de novo.',
  },
  {
    nome: 'certificado que não confere',
    url: () => enderecoSemTls,
    falha: 'certificado',
    frase: 'Não consegui uma conexão segura com a Groq: o certificado não conferiu. Acontece com a data do computador errada ou numa rede (de hotel, de empresa) ou antivírus que se mete no meio. Confira e tente de novo.',
  },
  {
    nome: 'serviço calado até o prazo',
    // Two separate limits: fetch is really aborted after 300 ms, while servico.limiteMs only feeds
    // the sentence, where 20_000 ms becomes "20 s".
    url: () => rede.calado,
    limiteMs: 300,
    servico: { nome: 'a Groq', limiteMs: 20_000 },
    falha: 'prazo',
    frase: 'A Groq não respondeu em 20 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.',
  },
];

for (const caso of CASOS) {
  test(`${caso.nome}: a frase nomeia o serviço e diz o que fazer`, async () => {
    const e = await erroDoFetch(caso.url(), caso.limiteMs);
    assert.equal(falhaDeRede(e), caso.falha);
    const legivel = erroDeRedeLegivel(e, caso.servico ?? GROQ);
    assert.equal(legivel?.message, caso.frase);
    assert.equal(legivel?.rede, true);
    // Strict equality on objects compares identity, so the readable error has to carry the very
    // error that fetch threw, not a copy.
    assert.equal(legivel?.cause, e);
  });
}

test('o prazo sem limite conhecido diz "a tempo"', async () => {
  const e = await erroDoFetch(rede.calado, 300);
  assert.equal(mensagemDeRede(e, { nome: 'a Netlify' }), 'A Netlify não respondeu a tempo. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.');
});

/**
 * Each erro is a factory because the test calls it twice, once for each function under test.
 */
const NAO_SAO_DE_REDE = [
  { nome: 'a parada da pessoa', erro: () => new DOMException('This operation was aborted', 'AbortError') },
  { nome: 'uma resposta com status, mesmo falando em timeout', erro: () => Object.assign(new Error('Gateway timeout'), { status: 504 }) },
  { nome: 'um texto em português com "certo" e "tempo"', erro: () => new Error('Não deu certo a tempo') },
  { nome: 'o que não é erro', erro: () => 'fetch failed' },
];

for (const caso of NAO_SAO_DE_REDE) {
  test(`não é falha de rede: ${caso.nome}`, () => {
    assert.equal(falhaDeRede(caso.erro()), null);
    assert.equal(erroDeRedeLegivel(caso.erro(), GROQ), null);
  });
}
