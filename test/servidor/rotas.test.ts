import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { servidorDeTeste, TOKEN_DE_TESTE, type ServidorDeTeste } from '../apoio/servidorDeTeste.ts';

// Cada rota com um pedido mínimo e o que ela responde a ele: quem responde outra coisa que
// "rota não existe" está na tabela do roteador.
const ROTAS = [
  { rota: 'GET /api/estado', status: 200 },
  { rota: 'POST /api/transcrever', status: 400, erro: 'Não chegou áudio nenhum.' },
  { rota: 'POST /api/config', status: 200 },
  { rota: 'POST /api/chave', status: 400, erro: 'provedor inválido' },
  { rota: 'GET /api/modelos', status: 400, erro: 'provedor inválido' },
  { rota: 'POST /api/projeto', status: 400, erro: 'Essa pasta não existe.' },
  { rota: 'POST /api/negocio/criar', status: 400, erro: 'Conte a sua ideia em uma frase.' },
  { rota: 'POST /api/variacoes/gerar', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/variacoes/escolher', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/movimento', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/titulo', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/titulo', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/movimento', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/versoes', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/versoes/print', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/versoes/voltar', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/negocio/painel', status: 404, erro: 'projeto não existe' },
  { rota: 'GET /api/arquivo', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/arquivo/salvar', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/arquivo/voltar', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/conexao', status: 400, erro: 'serviço desconhecido' },
  { rota: 'POST /api/negocio/publicado-manual', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/negocio/config', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/negocio/conferir', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/negocio/publicar', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/melhorar', status: 400, erro: 'Conecte uma IA primeiro.' },
  { rota: 'GET /api/sessoes', status: 200 },
  { rota: 'GET /api/sessao', status: 404, erro: 'não existe' },
  { rota: 'POST /api/sessao/renomear', status: 404, erro: 'conversa não existe' },
  { rota: 'POST /api/negocio/tirar', status: 404, erro: 'projeto não existe' },
  { rota: 'POST /api/sessao/apagar', status: 200 },
  { rota: 'POST /api/chat', status: 400, erro: 'mensagem vazia' },
  { rota: 'GET /api/ouvir', status: 404, erro: 'nada rodando' },
  { rota: 'POST /api/aprovar', status: 404, erro: 'Esse pedido já foi respondido.' },
  { rota: 'POST /api/parar', status: 200 },
  { rota: 'POST /api/refazer', status: 404, erro: 'conversa não existe' },
  { rota: 'POST /api/desfazer', status: 400, erro: 'id inválido' },
  { rota: 'GET /api/imagem', status: 404 },
  { rota: 'GET /api/skill', status: 404, erro: 'não existe' },
  { rota: 'POST /api/mcp', status: 200 },
  { rota: 'POST /api/classificar', status: 200 },
  { rota: 'POST /api/baixar', status: 400, erro: 'Essa pasta não é de um projeto do Kilu.' },
  { rota: 'POST /api/abrir-pasta', status: 200 },
];

let s: ServidorDeTeste;
before(async () => {
  s = await servidorDeTeste({ responder: async () => {} });
  // sem IA nenhuma, nem a OVHcloud sem chave: nenhuma rota sai para a internet
  s.app.dados.gravarConfig({ ...s.app.dados.config(), usarOvh: false });
});
after(() => s.fechar());

async function pedir(metodo: string, caminho: string): Promise<{ status: number; texto: string }> {
  const r = await fetch(s.base + caminho, {
    method: metodo,
    headers: { 'x-kilu': TOKEN_DE_TESTE },
    body: metodo === 'POST' ? '{}' : undefined,
  });
  return { status: r.status, texto: await r.text() };
}

const ROTA_NAO_EXISTE = JSON.stringify({ erro: 'rota não existe' });

describe('tabela de rotas', () => {
  for (const { rota, status, erro } of ROTAS) {
    const [metodo, caminho] = rota.split(' ');
    test(`${rota} responde ${status}${erro ? ` "${erro}"` : ''}; com barra no fim, HEAD ou outro método, "rota não existe"`, async () => {
      const r = await pedir(metodo, caminho);
      assert.equal(r.status, status, r.texto);
      if (erro) assert.deepEqual(JSON.parse(r.texto), { erro });
      assert.deepEqual(await pedir(metodo, caminho + '/'), { status: 404, texto: ROTA_NAO_EXISTE });
      const outro = metodo === 'GET' ? 'POST' : 'GET';
      // título e animação têm GET e POST no mesmo caminho
      if (!ROTAS.some((r) => r.rota === `${outro} ${caminho}`)) assert.deepEqual(await pedir(outro, caminho), { status: 404, texto: ROTA_NAO_EXISTE });
      assert.deepEqual(await pedir('HEAD', caminho), { status: 404, texto: '' });
    });
  }

  test('o roteador compara o caminho sem a busca: parâmetros não mudam a rota, caixa diferente muda', async () => {
    assert.equal((await pedir('GET', '/api/estado?x=1')).status, 200);
    assert.deepEqual(await pedir('GET', '/api/Estado'), { status: 404, texto: ROTA_NAO_EXISTE });
  });
});
