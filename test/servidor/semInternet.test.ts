// Sem internet nenhuma (todo serviço de fora numa porta em que ninguém escuta): cada rota
// que fala com fora responde na hora com a frase de conexão recusada, que fala em internet.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { redeRuim } from '../apoio/redeRuim.ts';

const rede = await redeRuim();
const IDS = ['groq', 'ovh', 'netlify', 'mercadopago', 'stripe'];
process.env.KILU_TESTE_BASES = JSON.stringify(Object.fromEntries(IDS.map((id) => [id, `${rede.fechada}/${id}`])));
const { comServidor } = await import('../apoio/servidorDeTeste.ts');
after(() => rede.fechar());

const recusada = (servico: string) =>
  `Não consegui falar com ${servico}: a conexão foi recusada. Parece que o computador está sem internet, ou um antivírus ou firewall está bloqueando. Confira a conexão e tente de novo.`;

const ROTAS: { nome: string; caminho: string; corpo?: (projeto: string) => unknown; erro: string }[] = [
  { nome: 'teste da chave', caminho: '/api/chave', corpo: () => ({ provedor: 'groq', chave: 'gsk_nova_da_ana_789' }), erro: recusada('a Groq') },
  { nome: 'lista de modelos', caminho: '/api/modelos?provedor=groq', erro: recusada('a Groq') },
  { nome: 'conexão do Mercado Pago', caminho: '/api/conexao', corpo: () => ({ servico: 'mercadopago', chave: 'TEST-mp-da-ana-0001' }), erro: recusada('o Mercado Pago') },
  { nome: 'conexão da Stripe', caminho: '/api/conexao', corpo: () => ({ servico: 'stripe', chave: 'sk_test_da_ana_0002' }), erro: recusada('a Stripe') },
  { nome: 'conexão da Netlify', caminho: '/api/conexao', corpo: () => ({ servico: 'netlify', chave: 'nfp_outro_da_ana_3' }), erro: recusada('a Netlify') },
  { nome: 'publicar', caminho: '/api/negocio/publicar', corpo: (projeto) => ({ projeto }), erro: recusada('a Netlify') },
  // com uma chave só, a OVH vem atrás da Groq e é a última a falhar
  { nome: 'melhorar o pedido', caminho: '/api/melhorar', corpo: () => ({ texto: 'quero um site de bolos' }), erro: recusada('a OVHcloud') },
  { nome: 'transcrever', caminho: '/api/transcrever', corpo: () => ({ audio: Buffer.from('fala').toString('base64') }), erro: recusada('a Groq') },
];

test('toda rota de fora: 400 com a frase', async () => {
  await comServidor({ responder: async () => {}, chaves: { groq: 'gsk_chave_da_ana_123', netlify: 'nfp_token_da_ana_456' } }, async (s) => {
    const projeto = s.app.dados.config().projetoAtual!;
    await mkdir(join(projeto, 'site'), { recursive: true });
    await writeFile(join(projeto, 'site', 'index.html'), '<!doctype html><title>Bolos</title><h1>Bolos</h1>');
    const respostas = [];
    for (const rota of ROTAS) {
      const r = await s.api(rota.caminho, rota.corpo?.(projeto));
      respostas.push({ rota: rota.nome, status: r.status, erro: r.json.erro });
    }
    assert.deepEqual(respostas, ROTAS.map((rota) => ({ rota: rota.nome, status: 400, erro: rota.erro })));
  });
});

test('melhorar sem chave, só com a OVH (que não atende): "Conecte uma IA primeiro."', async () => {
  await comServidor({ responder: async () => {}, chaves: {} }, async (s) => {
    await s.api('/api/config', { usarOvh: true });
    assert.deepEqual(s.app.dados.rotasDe(s.app.dados.config()).map((r) => r.provedor), ['ovh']);
    const r = await s.api('/api/melhorar', { texto: 'quero um site de bolos' });
    assert.deepEqual({ status: r.status, erro: r.json.erro }, { status: 400, erro: 'Conecte uma IA primeiro.' });
  });
});
