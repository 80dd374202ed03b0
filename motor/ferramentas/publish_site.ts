// publish_site: põe o site no ar de verdade na Netlify da pessoa, perguntando toda vez.
import { publicarNetlify, type Publicacao } from '../publicar/netlify.ts';
import { RELOGIO_REAL, type Relogio } from '../relogio.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { erroDeFerramenta } from './comum/erros.ts';
import { objeto, texto } from './comum/esquema.ts';
import { relativoAoProjeto } from './generate_preview.ts';
import { porteiro, resolverBarrando } from './seguranca/index.ts';

/**
 * Sends a folder of the project to Netlify and turns the result into text the model can pass on.
 * publicarSite goes through the token, the folder and the approval before it uploads, so a failure
 * in one of them leaves the site untouched. The siteId links one run to the next: it is read from
 * the saved record, passed to publicarNetlify and saved again afterwards.
 */
export const definicao = {
  nome: 'publish_site',
  descricao:
    'Põe a pasta da página no ar DE VERDADE na conta Netlify da pessoa e devolve o endereço real. Na primeira vez cria o site; depois atualiza o mesmo endereço. Só funciona com a Netlify conectada em Ajustes.',
  parametros: objeto({ pasta: texto('A pasta que tem o index.html, normalmente "site"') }),
};

const SEM_NETLIFY =
  'A Netlify não está conectada. NÃO invente endereço: escreva o passo a passo pra pessoa conectar (Ajustes → Conexões → Netlify) e diga que, depois, é só tocar em "Publicar" na prévia.';
const FORA_DO_PROJETO = 'Só dá pra publicar uma pasta de dentro do projeto.';
const DA_PASTA_DO_KILU = 'Essa pasta é do próprio Kilu e não pode ser publicada.';

export type OpcoesDaPublicacao = { base?: string; relogio?: Relogio };

/**
 * The state 'ready' alone yields the NO AR text. With another state the reply still carries the
 * address, but as a future one, and an empty state is shown as 'desconhecido'.
 */
function textoDaPublicacao(p: Publicacao): string {
  if (p.estado === 'ready') return `NO AR: ${p.url} (${p.arquivos} arquivos). Esse é o endereço real; pode passar pra pessoa.`;
  return (
    `A Netlify recebeu os ${p.arquivos} arquivos, mas a publicação ainda não ficou pronta (estado: ${p.estado || 'desconhecido'}). ` +
    `NÃO diga que está no ar: o endereço vai ser ${p.url}, mas confira daqui a pouco rodando publish_site de novo.`
  );
}

export async function publicarSite(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaPublicacao = {}): Promise<ResultadoDeFerramenta> {
  const token = ctx.chaveDe?.('netlify');
  if (!token) throw erroDeFerramenta(SEM_NETLIFY, 'semNetlify');
  const { abs, dentro } = resolverBarrando(ctx, comoTexto(args.pasta) || 'site', DA_PASTA_DO_KILU);
  // Unlike read_file, a folder outside the project is refused outright, with no approval that
  // could allow it.
  if (!dentro) throw erroDeFerramenta(FORA_DO_PROJETO, 'foraDoProjeto');
  // Asked after the path is resolved, so detalhe names the folder that will really be uploaded.
  await porteiro(ctx, { tipo: 'publicar', titulo: 'Pôr a página no ar (fica pública na internet)', detalhe: relativoAoProjeto(ctx, abs), nivel: 'perigo' });
  // With no saved record siteId goes as null, which stands for a first publication.
  const anterior = (await ctx.lerPublicado?.()) ?? null;
  const p = await publicarNetlify({
    token,
    pasta: abs,
    siteId: anterior?.siteId ?? null,
    nome: ctx.nomeNegocio,
    aoPasso: (texto) => ctx.emitir?.('aviso', { texto }),
    base: opcoes.base,
    relogio: opcoes.relogio,
  });
  // O site já existe na Netlify: guardar o id faz a próxima publicação atualizar o mesmo endereço.
  await ctx.salvarPublicado?.({ url: p.url, siteId: p.siteId, painel: p.painel, quando: (opcoes.relogio ?? RELOGIO_REAL).agora() });
  // The event waits for 'ready', while the record above is saved in whatever state the publication
  // came back.
  if (p.estado === 'ready') ctx.emitir?.('publicado', { url: p.url });
  return { texto: textoDaPublicacao(p) };
}

export const publish_site: Ferramenta = { definicao, rodar: (args, ctx) => publicarSite(args, ctx) };
