// ask_user: pergunta uma coisa à pessoa e espera a resposta.
import { inicio } from '../texto.ts';
import type { Argumentos, ContextoDeFerramenta, Ferramenta, ResultadoDeFerramenta } from './comum/contexto.ts';
import { comoTexto } from './comum/disco.ts';
import { objeto, texto } from './comum/esquema.ts';

export const definicao = {
  nome: 'ask_user',
  descricao:
    'Pergunta UMA coisa à pessoa e ESPERA a resposta. Nunca antes de entregar a primeira versão: o que faltar vira uma marca "[preencher]" e a pergunta vai junto na resposta. Só para uma decisão sem a qual o trabalho não anda. Ofereça opções prováveis.',
  parametros: objeto(
    {
      pergunta: texto('Curta e simples'),
      opcoes: { type: 'array', items: { type: 'string' }, description: 'Até 4 respostas prováveis' },
      campo: {
        type: 'string',
        enum: ['nome', 'responsavel', 'whatsapp', 'instagram', 'email', 'cidade', 'outro'],
        description: 'Qual dado do projeto a resposta é (ela fica guardada no perfil)',
      },
    },
    ['pergunta'],
  ),
};

const SEM_COMO_PERGUNTAR = 'Não dá pra perguntar agora. Suponha o mais provável e anote como suposição.';
const SEM_RESPOSTA = 'A pessoa não respondeu. Suponha o mais provável e siga.';

export async function perguntarAPessoa(args: Argumentos, ctx: ContextoDeFerramenta): Promise<ResultadoDeFerramenta> {
  if (!ctx.perguntar) return { texto: SEM_COMO_PERGUNTAR };
  const pergunta = inicio(comoTexto(args.pergunta), 300);
  const opcoes = Array.isArray(args.opcoes) ? args.opcoes.map(comoTexto).filter(Boolean).slice(0, 4) : [];
  const dita = await ctx.perguntar({ pergunta, opcoes });
  // false é a recusa de um trabalho parado ou encerrado: vale como resposta nenhuma
  const resposta = dita === false || dita === null || dita === undefined ? '' : String(dita).trim();
  if (!resposta) return { texto: SEM_RESPOSTA };
  const campo = comoTexto(args.campo);
  if (campo && campo !== 'outro') {
    try {
      await ctx.salvarPerfil?.(campo, inicio(resposta, 200));
    } catch {
      // guardar no perfil é um extra: a resposta chega ao modelo de qualquer jeito
    }
  }
  return { texto: `A pessoa respondeu: ${resposta}` };
}

export const ask_user: Ferramenta = { definicao, rodar: perguntarAPessoa };
