// As linhas de erro que a prévia colhe do navegador, uma página pequena para cada tipo.
import assert from 'node:assert/strict';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { inicio } from '../../../motor/texto.ts';
import { pagina, rodarPrevia } from '../../apoio/previa.ts';

describe('linhas de erro, uma página para cada tipo', { concurrency: true }, () => {
  // Uma porta que lê o pedido e derruba a conexão (RST) sem resposta. Uma porta "livre" fechada de
  // novo podia ser tomada por outro servidor no meio do teste, e a carga dava 404 em vez de falhar.
  // Derrubar já na chegada, antes do pedido, às vezes pega o navegador ainda conectando, e o erro
  // vira ERR_SOCKET_NOT_CONNECTED.
  let derruba: Server;
  let porta: number;
  before(async () => {
    derruba = createServer((s) => s.once('data', () => s.resetAndDestroy()));
    await new Promise<void>((ok) => derruba.listen(0, '127.0.0.1', ok));
    porta = (derruba.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((ok) => derruba.close(() => ok())));
  const longo = 'x'.repeat(500);
  const CASOS: { nome: string; corpo: (porta: number) => string; esperado: (url: string, porta: number) => string[] }[] = [
    {
      nome: 'exceção: só as três primeiras linhas da descrição',
      corpo: () => `<script>throw new Error('quebrou\\nsegunda\\nterceira\\nquarta')</script>`,
      esperado: () => ['Erro de JavaScript: Error: quebrou segunda terceira'],
    },
    {
      nome: 'console.error: cada argumento pelo valor ou descrição, cortado em 400, e repetido uma vez só',
      corpo: () => `<script>for (let i = 0; i < 2; i++) console.error('falhou', 42, null, {a: 1}, '${longo}'); console.warn('aviso não conta');</script>`,
      esperado: () => [`console.error: ${inicio(`falhou 42 null Object ${longo}`, 400)}`],
    },
    {
      nome: 'resposta 404 dá a linha HTTP e a entrada do log com o endereço',
      corpo: () => '<img src="/falta.png" alt="">',
      esperado: (url) => [`HTTP 404: ${url}falta.png`, `Failed to load resource: the server responded with a status of 404 (Not Found) (${url}falta.png)`],
    },
    {
      nome: 'carga que falhou dá "Falhou carregar"',
      corpo: (porta) => `<img src="http://127.0.0.1:${porta}/longe.png" alt="">`,
      esperado: (_url, porta) => ['Falhou carregar (net::ERR_CONNECTION_RESET)', `Failed to load resource: net::ERR_CONNECTION_RESET (http://127.0.0.1:${porta}/longe.png)`],
    },
    {
      nome: 'favicon.ico que falta não dá linha nenhuma',
      corpo: () => '<p>Página sem favicon, que o navegador pede sozinho.</p><img src="/favicon.ico?v=2" alt="">',
      esperado: () => [],
    },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const r = await rodarPrevia({ 'index.html': pagina(caso.corpo(porta)) });
      assert.deepEqual(r.erros, caso.esperado(r.url, porta));
    });
  }
});
