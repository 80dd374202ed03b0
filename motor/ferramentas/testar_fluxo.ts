// testar_fluxo: usa o site como uma pessoa usaria, num navegador invisível, e diz qual passo
// falhou. O print é de onde os passos pararam.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gerarPrevia, type OpcoesDaPrevia } from '../preview/previa.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto, inteiro } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';
import { imagensDe, mostrarPrevia, pastaDosPrints } from './generate_preview.ts';
import { pedirParaSubir } from './seguranca/index.ts';

export const definicao = {
  nome: 'testar_fluxo',
  descricao:
    'Usa o site como uma pessoa usaria, num navegador invisível, e diz qual passo falhou. Os passos rodam em ordem, por exemplo: "tocar: Comprar", "digitar: Nome = Maria", "ver: Pedido enviado", "nao ver: Erro". Use para conferir o caminho principal (comprar, agendar, calcular, jogar) antes de dizer que está pronto.',
  parametros: objeto(
    {
      passos: { type: 'array', items: { type: 'string' }, description: 'Até 20 passos' },
      largura: { type: 'integer', description: '390 = celular (o padrão)' },
      caminho_url: texto('A página onde começar (padrão "/")'),
    },
    ['passos'],
  ),
};

// Sem passos nada seria testado, e a resposta diria que o caminho inteiro funcionou.
const SEM_PASSOS = 'Mande os passos do teste, em ordem (ex.: ["tocar: Comprar", "ver: Pedido enviado"]).';

/**
 * Runs the steps through gerarPrevia and turns their results into a report for the model. A failed
 * step comes back as a result with erro set, not as an exception, whereas a refusal from
 * pedirParaSubir rejects the call. The opcoes parameter goes to gerarPrevia unchanged.
 */
export async function testarFluxo(args: Argumentos, ctx: ContextoDeFerramenta, opcoes: OpcoesDaPrevia = {}): Promise<ResultadoDeFerramenta> {
  const passos = Array.isArray(args.passos) ? args.passos.map(comoTexto) : [];
  if (!passos.length) return { texto: SEM_PASSOS, erro: true };
  const site = join(ctx.projeto, 'site');
  // The site folder counts only when it holds an index.html; otherwise the project root is
  // previewed, which covers projects that keep their page or package.json there.
  const pasta = existsSync(join(site, 'index.html')) ? site : ctx.projeto;
  // Has to come before gerarPrevia: the preview may run the project's own scripts, and a refusal
  // throws here, before anything starts. When the plan for the folder has no command, it returns
  // without asking.
  await pedirParaSubir(ctx, pasta);
  const largura = inteiro(args.largura) ?? 390;
  // An empty caminho_url becomes "/", so the test starts at the home page.
  const r = await gerarPrevia(
    { pasta, passos, caminhoUrl: comoTexto(args.caminho_url) || '/', largura, log: ctx.log, pastaPrints: pastaDosPrints(ctx) },
    opcoes,
  );
  mostrarPrevia(ctx, r, largura);
  const rodados = r.fluxo ?? [];
  const falhou = rodados.some((p) => !p.ok);
  const linhas = rodados.map((p) => `${p.ok ? 'ok' : 'FALHOU'} | ${p.passo} | ${p.detalhe}\n`).join('');
  const fecho = falhou ? 'Conserte o que falhou e rode o teste de novo. O print é de onde parou.' : 'Caminho inteiro funcionou. O print é do estado final.';
  // The header compares results received with steps requested: three results for five steps reads
  // "3 de 5", which tells the model that the last two never ran.
  return {
    texto: `Teste de uso (${rodados.length} de ${passos.length} passos rodados):\n${linhas}${fecho}`,
    imagens: imagensDe(r),
    erro: falhou,
  };
}

export const testar_fluxo: Ferramenta = { definicao, rodar: (args, ctx) => testarFluxo(args, ctx) };
