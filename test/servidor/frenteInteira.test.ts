import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

// O servidor inteiro, como o npm start sobe: pasta de dados e casa temporárias, a chave de
// acesso sorteada (nada de KILU_TOKEN herdado de quem roda os testes) e o roteador de verdade.
const raiz = await mkdtemp(join(tmpdir(), 'kilu-frente-inteira-'));
const dados = join(raiz, 'dados');
const casa = join(raiz, 'casa');
process.env.KILU_DADOS = dados;
process.env.HOME = casa;
delete process.env.KILU_TOKEN;
const { iniciar, TOKEN } = await import('../../servidor/index.ts');

let servidor: Server;
let porta: number;

before(async () => {
  const endereco = await new Promise<string>((ok) => (servidor = iniciar({ porta: 0, aoSubir: ok })));
  porta = Number(new URL(endereco).port);
  assert.match(TOKEN, /^[0-9a-f]{48}$/, 'a chave é a sorteada na carga');
});
after(
  () =>
    new Promise<void>((ok) => {
      servidor.closeAllConnections();
      servidor.close(() => ok());
    }),
);

type Resposta = { status: number; cabecalhos: string; corpo: string };

/** Pedido cru pelo socket: o Host e os cabeçalhos vão exatamente como o caso manda. */
function cru(linhas: string[], corpo = ''): Promise<Resposta> {
  return new Promise((aceitar, recusar) => {
    const s = connect(porta, '127.0.0.1');
    const partes: Buffer[] = [];
    s.on('data', (p) => partes.push(p));
    s.on('error', recusar);
    s.on('close', () => {
      const [cabeca, ...resto] = Buffer.concat(partes).toString('utf8').split('\r\n\r\n');
      aceitar({ status: Number(cabeca.split(' ')[1]) || 0, cabecalhos: cabeca, corpo: resto.join('\r\n\r\n') });
    });
    const tamanho = corpo ? [`Content-Length: ${Buffer.byteLength(corpo)}`] : [];
    s.write([...linhas, ...tamanho, 'Connection: close', '', ''].join('\r\n') + corpo);
  });
}

type Espera = 'página' | 'estado' | 'host recusado' | 'sem autorização' | 'projeto criado';

// Um formulário de outro site manda o que quiser no corpo; a pasta que ele pede não pode nascer.
const INVASAO = JSON.stringify({ novo: 'Invasao' });
const pastaDaInvasao = () => join(casa, 'Documents', 'Kilu', 'Invasao');

// {porta} é a porta em que o servidor subiu; {token} é a chave de acesso dele; {TOKEN}, a
// mesma chave em maiúsculas (a comparação é exata).
const CASOS: { pedido: string; cabecalhos: string[]; corpo?: string; espera: Espera }[] = [
  { pedido: 'GET /', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'página' },
  { pedido: 'GET /', cabecalhos: ['Host: localhost:{porta}'], espera: 'página' },
  { pedido: 'GET /', cabecalhos: ['Host: 127.0.0.1'], espera: 'página' },
  { pedido: 'GET /', cabecalhos: ['Host: kilu.lan:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /', cabecalhos: ['Host: LOCALHOST:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /', cabecalhos: ['Host: 127.0.0.1.nip.io:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /', cabecalhos: ['Host: localhost.mal.exemplo:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /', cabecalhos: ['Host: [::1]:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /', cabecalhos: ['Host:'], espera: 'host recusado' },
  // a chave certa não passa por cima do host: uma página de outro site que a tivesse não entra
  { pedido: 'GET /api/estado', cabecalhos: ['Host: mal.exemplo:{porta}', 'X-Kilu: {token}'], espera: 'host recusado' },
  { pedido: 'GET /api/estado?t={token}', cabecalhos: ['Host: mal.exemplo'], espera: 'host recusado' },
  { pedido: 'GET /ver/qualquer/0/index.html', cabecalhos: ['Host: mal.exemplo:{porta}'], espera: 'host recusado' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: {token}'], espera: 'estado' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: localhost:{porta}', 'x-KILU: {token}'], espera: 'estado' },
  { pedido: 'GET /api/estado?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'estado' },
  { pedido: 'GET /api/estado?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: errado'], espera: 'estado' },
  { pedido: 'GET /api/estado?t=errado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: {token}'], espera: 'estado' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: errado'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado?t=errado', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: {TOKEN}'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado?t={token}x', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'Authorization: Bearer {token}'], espera: 'sem autorização' },
  { pedido: 'GET /api/estado', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu:'], espera: 'sem autorização' },
  // a chave no endereço é das imagens: só vale no GET; o resto precisa do cabeçalho
  { pedido: 'POST /api/projeto?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}', 'Content-Type: text/plain'], corpo: INVASAO, espera: 'sem autorização' },
  { pedido: 'POST /api/projeto?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: errado'], corpo: INVASAO, espera: 'sem autorização' },
  { pedido: 'PUT /api/projeto?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}'], corpo: INVASAO, espera: 'sem autorização' },
  { pedido: 'DELETE /api/projeto?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}'], corpo: INVASAO, espera: 'sem autorização' },
  { pedido: 'OPTIONS /api/projeto?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}', 'Origin: http://127.0.0.1:9999'], espera: 'sem autorização' },
  { pedido: 'HEAD /api/estado?t={token}', cabecalhos: ['Host: 127.0.0.1:{porta}'], espera: 'sem autorização' },
  // o último: com o cabeçalho a mesma rota cria a pasta, então as recusas acima não criaram porque não passaram
  { pedido: 'POST /api/projeto', cabecalhos: ['Host: 127.0.0.1:{porta}', 'X-Kilu: {token}'], corpo: INVASAO, espera: 'projeto criado' },
];

describe('host e chave de acesso no servidor inteiro', () => {
  for (const caso of CASOS) {
    test(`${caso.pedido} com ${caso.cabecalhos.join(', ')}: ${caso.espera}`, async () => {
      const trocar = (texto: string) => texto.replaceAll('{porta}', String(porta)).replaceAll('{token}', TOKEN).replaceAll('{TOKEN}', TOKEN.toUpperCase());
      const r = await cru([`${trocar(caso.pedido)} HTTP/1.0`, ...caso.cabecalhos.map(trocar)], caso.corpo);
      switch (caso.espera) {
        case 'página':
          assert.equal(r.status, 200);
          assert.match(r.cabecalhos, /content-type: text\/html; charset=utf-8/i);
          assert.ok(r.corpo.includes(`<meta name="kilu-token" content="${TOKEN}">`), r.corpo);
          break;
        case 'host recusado':
          assert.deepEqual([r.status, r.corpo], [403, 'host recusado']);
          assert.match(r.cabecalhos, /content-type: text\/plain; charset=utf-8/i);
          break;
        case 'sem autorização':
          assert.equal(r.status, 403);
          // HEAD não leva corpo
          if (!caso.pedido.startsWith('HEAD')) assert.deepEqual(JSON.parse(r.corpo), { erro: 'sem autorização' });
          assert.match(r.cabecalhos, /content-type: application\/json; charset=utf-8/i);
          assert.equal(existsSync(pastaDaInvasao()), false, 'a pasta pedida nasceu');
          assert.equal(existsSync(join(dados, 'config.json')) && readFileSync(join(dados, 'config.json'), 'utf8').includes('Invasao'), false);
          break;
        case 'projeto criado':
          assert.equal(r.status, 200, r.corpo);
          assert.deepEqual(JSON.parse(r.corpo), { ok: true, caminho: pastaDaInvasao() });
          assert.equal(existsSync(pastaDaInvasao()), true);
          break;
        case 'estado': {
          assert.equal(r.status, 200, r.corpo);
          assert.match(r.cabecalhos, /content-type: application\/json; charset=utf-8/i);
          // o retrato é o do roteador de verdade, sobre a pasta e a casa temporárias deste teste
          const estado = JSON.parse(r.corpo);
          assert.equal(estado.dados, resolve(dados));
          assert.equal(estado.documentos, join(casa, 'Documents', 'Kilu'));
          assert.match(estado.ver, /^[0-9a-f]{24}$/);
          break;
        }
      }
      assert.ok(r.status === 200 || !r.corpo.includes(TOKEN), 'recusa nenhuma devolve a chave');
    });
  }
});
