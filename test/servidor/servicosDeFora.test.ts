// Cada rota que fala com um serviço de fora, com o serviço calado ou cortando a conexão:
// a resposta chega no prazo dado ao servidor, 400 com a frase em português, nunca 500.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { servicoRuim, type ModoRuim } from '../apoio/redeRuim.ts';

const ruim = await servicoRuim();
const IDS = ['groq', 'netlify', 'mercadopago', 'stripe'];
// Each id maps to its own path on the bad service, such as groq to base/groq. The variable is set
// before the dynamic import below; a static import would load the server helper ahead of this
// assignment.
process.env.KILU_TESTE_BASES = JSON.stringify(Object.fromEntries(IDS.map((id) => [id, `${ruim.base}/${id}`])));
const { comServidor } = await import('../apoio/servidorDeTeste.ts');
after(() => ruim.fechar());

/**
 * Stored keys serve the routes that send none of their own: models, publishing, improving and
 * transcribing.
 */
const CHAVES = { groq: 'gsk_chave_da_ana_123', netlify: 'nfp_token_da_ana_456' };

/**
 * servico carries its article because the sentences in FRASES insert it as it stands. A route
 * without corpo is called with no body.
 */
const ROTAS: { nome: string; caminho: string; corpo?: (projeto: string) => unknown; servico: string }[] = [
  { nome: 'teste da chave', caminho: '/api/chave', corpo: () => ({ provedor: 'groq', chave: 'gsk_nova_da_ana_789' }), servico: 'a Groq' },
  { nome: 'lista de modelos', caminho: '/api/modelos?provedor=groq', servico: 'a Groq' },
  { nome: 'conexão do Mercado Pago', caminho: '/api/conexao', corpo: () => ({ servico: 'mercadopago', chave: 'TEST-mp-da-ana-0001' }), servico: 'o Mercado Pago' },
  { nome: 'conexão da Stripe', caminho: '/api/conexao', corpo: () => ({ servico: 'stripe', chave: 'sk_test_da_ana_0002' }), servico: 'a Stripe' },
  { nome: 'conexão da Netlify', caminho: '/api/conexao', corpo: () => ({ servico: 'netlify', chave: 'nfp_outro_da_ana_3' }), servico: 'a Netlify' },
  { nome: 'publicar', caminho: '/api/negocio/publicar', corpo: (projeto) => ({ projeto }), servico: 'a Netlify' },
  { nome: 'melhorar o pedido', caminho: '/api/melhorar', corpo: () => ({ texto: 'quero um site de bolos' }), servico: 'a Groq' },
  { nome: 'transcrever', caminho: '/api/transcrever', corpo: () => ({ audio: Buffer.from('fala').toString('base64'), tipo: 'audio/webm' }), servico: 'a Groq' },
];

/**
 * The 600 ms appear as "1 s" in the sentence, which is written out in FRASES; a longer deadline
 * needs that text changed too.
 */
const PRAZO_MS = 600;
const maiuscula = (t: string) => t[0].toUpperCase() + t.slice(1);
const FRASES: Record<ModoRuim, (servico: string) => string> = {
  calar: (s) => `${maiuscula(s)} não respondeu em 1 s. Pode ser a internet lenta ou o serviço fora do ar agora; tente de novo daqui a pouco.`,
  cortar: (s) => `A conexão com ${s} caiu no meio do caminho. Confira a internet e tente de novo.`,
};

for (const modo of ['calar', 'cortar'] as const) {
  test(`serviço que ${modo === 'calar' ? 'aceita e nunca responde' : 'corta a conexão'}: toda rota de fora responde 400 com a frase`, async () => {
    // Both tests share one bad service, so the mode is switched before any request goes out.
    ruim.trocar(modo);
    await comServidor({ responder: async () => {}, chaves: CHAVES, limiteDeForaMs: PRAZO_MS }, async (s) => {
      const projeto = s.app.dados.config().projetoAtual!;
      // Publishing needs a site with a page in it to get as far as calling Netlify.
      await mkdir(join(projeto, 'site'), { recursive: true });
      await writeFile(join(projeto, 'site', 'index.html'), '<!doctype html><title>Bolos</title><h1>Bolos</h1>');
      // OVH is not among IDS and so has no base on the bad service; with it off, improving the
      // request depends on Groq.
      await s.api('/api/config', { usarOvh: false });
      // Results are gathered first and compared once, so a failure shows the outcome of the whole
      // table.
      const respostas = [];
      for (const rota of ROTAS) {
        const r = await s.api(rota.caminho, rota.corpo?.(projeto));
        respostas.push({ rota: rota.nome, status: r.status, erro: r.json.erro });
      }
      // o melhorador repete a conexão cortada depois de uma espera maior que o prazo do teste
      const esperado = (rota: (typeof ROTAS)[number]) => (modo === 'cortar' && rota.caminho === '/api/melhorar' ? FRASES.calar : FRASES[modo])(rota.servico);
      assert.deepEqual(respostas, ROTAS.map((rota) => ({ rota: rota.nome, status: 400, erro: esperado(rota) })));
    });
  });
}
